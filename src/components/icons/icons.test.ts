// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, icon, type IconName } from './icons';

/** The icon names that the screens ask for. */
const USED: readonly IconName[] = ['menu', 'people', 'mail', 'play', 'hammer', 'bookmark', 'calendar', 'stats', 'person', 'lock', 'log-in', 'heart', 'happy', 'sad', 'eye', 'arrow-forward', 'arrow-back'];

/**
 * Renders the icon into a detached div and hands back its svg element. Throwing when there is none
 * names the icon that failed and spares the callers a null check.
 */
function draw(name: IconName, label?: string): SVGSVGElement {
  const box = document.createElement('div');
  render(icon(name, label), box);
  const svg = box.querySelector('svg');
  if (!svg) throw new Error(`no svg for ${name}`);
  return svg;
}

describe('icons', () => {
  it('draws every name the screens use, each with shapes of its own', () => {
    // `arrayContaining` lets the set hold more names than the screens use; only a missing one
    // fails.
    expect(ICON_NAMES).toEqual(expect.arrayContaining([...USED]));
    const drawings = ICON_NAMES.map((name) => {
      const svg = draw(name);
      expect(svg.children.length, name).toBeGreaterThan(0);
      // `icon()` writes the outer svg itself, so a source whose own svg tag had not been cut away
      // would show up here as a nested one.
      expect(svg.querySelector('svg'), name).toBeNull();
      return svg.innerHTML;
    });
    // A set drops equal strings, so two names sharing one drawing would make it smaller than the
    // list of names.
    expect(new Set(drawings).size).toBe(ICON_NAMES.length);
  });

  it('is hidden from screen readers without a label and an image of that name with one', () => {
    const plain = draw('mail');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.getAttribute('role')).toBeNull();
    const named = draw('eye', 'Hits');
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('Hits');
    expect(named.hasAttribute('aria-hidden')).toBe(false);
  });
});
