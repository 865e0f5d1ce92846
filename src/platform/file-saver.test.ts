// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileSaver, type FileSaverEnvironment } from './file-saver';

const FILE = { name: 'Ann Lee.vcf', type: 'text/vcard', text: 'BEGIN:VCARD\r\nEND:VCARD\r\n' };

// Real timers are restored here rather than at the end of the test that fakes them, so a failed
// check there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** An environment whose share sheet answers as told, recording shares and downloads. */
function environment(options: { canShare?: boolean; share?: 'ok' | 'AbortError' | 'NotAllowedError'; noShare?: boolean }) {
  // The three lists are filled while the saver runs, so tests read them after `saveFile` has
  // resolved.
  const shared: File[] = [];
  const downloads: { name: string; href: string }[] = [];
  const revoked: string[] = [];
  // `noShare` removes both methods, whereas `canShare: false` keeps them and answers no.
  const navigator: FileSaverEnvironment['navigator'] = options.noShare
    ? {}
    : {
        canShare: () => options.canShare ?? true,
        share: (data?: ShareData) => {
          shared.push(...(data?.files ?? []));
          if (options.share === undefined || options.share === 'ok') return Promise.resolve();
          // The exception's name carries the case: `AbortError` stands for a user who closed the
          // sheet, `NotAllowedError` for a browser that refused.
          return Promise.reject(new DOMException('refused', options.share));
        },
      };
  // The click reaches this listener by bubbling, so the link must be in the document when it is
  // clicked. `preventDefault` keeps the test page from following it.
  document.addEventListener('click', (e) => {
    const a = e.target as HTMLAnchorElement;
    downloads.push({ name: a.download, href: a.href });
    e.preventDefault();
  });
  const env: FileSaverEnvironment = {
    navigator,
    document,
    URL: { createObjectURL: () => 'blob:test/1', revokeObjectURL: (u: string) => void revoked.push(u) },
  };
  return { env, shared, downloads, revoked };
}

describe('file saver', () => {
  it('shares the file through the share sheet where files can be shared', async () => {
    const { env, shared, downloads } = environment({});
    expect(await createFileSaver(env).saveFile(FILE)).toEqual({ ok: true, value: 'shared' });
    expect(shared.map((f) => [f.name, f.type])).toEqual([['Ann Lee.vcf', 'text/vcard']]);
    expect(await shared[0]?.text()).toBe(FILE.text);
    expect(downloads).toEqual([]);
  });

  it('answers "cancelled" when the user closes the share sheet, without a download', async () => {
    const { env, downloads } = environment({ share: 'AbortError' });
    // A cancel is a successful result, not a failure, and must not fall back to a download.
    expect(await createFileSaver(env).saveFile(FILE)).toEqual({ ok: true, value: 'cancelled' });
    expect(downloads).toEqual([]);
  });

  it.each([
    ['the browser cannot share files', { canShare: false }],
    ['the browser has no share sheet', { noShare: true }],
    ['the browser refuses the share', { share: 'NotAllowedError' as const }],
  ])('downloads the file when %s, and frees its address later', async (_case, options) => {
    // Faked before the save, so that the delayed release of the address is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const { env, downloads, revoked } = environment(options);
    expect(await createFileSaver(env).saveFile(FILE)).toEqual({ ok: true, value: 'downloaded' });
    expect(downloads).toEqual([{ name: 'Ann Lee.vcf', href: 'blob:test/1' }]);
    expect(document.querySelector('a')).toBeNull();
    // The link is already gone but its address is still held; only running the timers releases it,
    // once.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:test/1']);
  });

  it.each([
    ['shared', {}],
    ['downloaded', { noShare: true }],
  ] as const)('hands the phone a name without bidirectional, format or control characters when the file is %s', async (outcome, options) => {
    const { env, shared, downloads } = environment(options);
    // Left in, U+202E alone would display `fdp.vcf` backwards as `fcv.pdf`, hiding the real file
    // type. Dropping all six special characters leaves `Eve`, `fdp` and `.vcf`.
    const name = 'Eve\u202Efdp\u2066\u200F\u061C\u200B\u0007.vcf';
    expect(await createFileSaver(env).saveFile({ ...FILE, name })).toEqual({ ok: true, value: outcome });
    // Joining both lists also shows that the file went out one way only.
    expect([...shared.map((f) => f.name), ...downloads.map((d) => d.name)]).toEqual(['Evefdp.vcf']);
  });
});
