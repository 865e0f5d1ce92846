// A browser missing from the machine fails the cross-engine suite with the
// line that installs it, never a silent skip.
import { describe, expect, it } from 'vitest';
import { INSTALL_LINE, requireEngine } from './drivers';

describe('an engine whose programs are missing', () => {
  it.each([
    { name: 'firefox' as const, programs: ['/nonexistent/firefox-esr'] },
    { name: 'webkit' as const, programs: ['/usr/bin/env', '/nonexistent/WebKitWebDriver', '/nonexistent/Xvfb'] },
  ])('$name fails naming what is missing and the install line', async ({ name, programs }) => {
    const missing = programs.filter((p) => p.startsWith('/nonexistent/')).join(', ');
    await expect(requireEngine(name, programs)).rejects.toThrow(`${name}: ${missing} missing; install the browsers with: ${INSTALL_LINE}`);
  });

  it('passes where every program is there', async () => {
    await expect(requireEngine('chromium', ['/usr/bin/env'])).resolves.toBeUndefined();
  });
});
