import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLookup, SCREENS } from './registry';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Screen names the app opens: literals given to push/setRoot, menu entries' components, and screen-name literals. */
function openedNames(): Set<string> {
  const names = new Set<string>();
  const patterns = [/\bnav\.(?:push|setRoot)\(\s*'([A-Za-z]+)'/g, /component:\s*'([A-Za-z]+)'/g, /'([A-Z][A-Za-z]*Page)'/g];
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) if (m[1]) names.add(m[1]);
  }
  return names;
}

describe('screen registry', () => {
  it('registers every screen name that the app opens (the home screen is the stack own)', () => {
    const lookup = createLookup();
    const missing = [...openedNames()].filter((name) => name !== 'HomePage' && !lookup.byName(name));
    expect(missing).toEqual([]);
  });

  it('holds 27 distinct screens', () => {
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(27);
    expect(new Set(SCREENS.map((s) => s.segment)).size).toBe(27);
  });

  it.each([
    ['EditXaPage', 'edit-xa'],
    ['LoginPage', 'login'],
    ['AmbassadorsPage', 'ambassadors'],
    ['SingleNotifPage', 'single-notif'],
  ])('opens %s under the segment "%s"', (name, segment) => {
    expect(createLookup().byName(name)?.segment).toBe(segment);
    expect(createLookup().bySegment(segment)?.name).toBe(name);
  });

  it('knows no unregistered name', () => {
    expect(createLookup().byName('NoSuchPage')).toBeUndefined();
  });
});
