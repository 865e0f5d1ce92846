// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLookup, SCREENS } from './registry';

describe('screen registry', () => {
  // A set drops repeats, so two screens sharing a segment would make it smaller than the list.
  it('gives every screen a segment of its own', () => {
    expect(new Set(SCREENS.map((s) => s.segment)).size).toBe(SCREENS.length);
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

  // The home screen is left out of the registry on purpose, so neither its name nor its segment is
  // found here.
  it('knows no unregistered name or segment, nor the home screen', () => {
    const lookup = createLookup();
    expect([lookup.byName('NoSuchPage'), lookup.byName('HomePage'), lookup.bySegment('no-such'), lookup.bySegment('home')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('loads, under each name, the screen of that name, whose tag is its segment', async () => {
    const loaded = await Promise.all(SCREENS.map(async (s) => ({ name: s.name, ctor: await s.load() })));
    // `getName` answers null for a class that was never defined as an element, so this also proves
    // that loading a module registers its tag: `EditXaPage` must come back as `page-edit-xa`.
    const found = loaded.map(({ name, ctor }) => [name, ctor.name, customElements.getName(ctor)]);
    expect(found).toEqual(SCREENS.map((s) => [s.name, s.name, `page-${s.segment}`]));
  });
});
