import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
// Only the icons the app uses are imported, so the bundle holds only these.
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import arrowRight from 'lucide-static/icons/arrow-right.svg?raw';
import bookmark from 'lucide-static/icons/bookmark.svg?raw';
import briefcase from 'lucide-static/icons/briefcase.svg?raw';
import building from 'lucide-static/icons/building-2.svg?raw';
import calendar from 'lucide-static/icons/calendar.svg?raw';
import cloudOff from 'lucide-static/icons/cloud-off.svg?raw';
import chartColumn from 'lucide-static/icons/chart-column.svg?raw';
import eye from 'lucide-static/icons/eye.svg?raw';
import fileText from 'lucide-static/icons/file-text.svg?raw';
import frown from 'lucide-static/icons/frown.svg?raw';
import globe from 'lucide-static/icons/globe.svg?raw';
import hammer from 'lucide-static/icons/hammer.svg?raw';
import heart from 'lucide-static/icons/heart.svg?raw';
import image from 'lucide-static/icons/image.svg?raw';
import house from 'lucide-static/icons/house.svg?raw';
import lock from 'lucide-static/icons/lock.svg?raw';
import logIn from 'lucide-static/icons/log-in.svg?raw';
import logOut from 'lucide-static/icons/log-out.svg?raw';
import mail from 'lucide-static/icons/mail.svg?raw';
import menu from 'lucide-static/icons/menu.svg?raw';
import pencil from 'lucide-static/icons/pencil.svg?raw';
import refreshCw from 'lucide-static/icons/refresh-cw.svg?raw';
import phone from 'lucide-static/icons/phone.svg?raw';
import plane from 'lucide-static/icons/plane.svg?raw';
import play from 'lucide-static/icons/play.svg?raw';
import search from 'lucide-static/icons/search.svg?raw';
import send from 'lucide-static/icons/send.svg?raw';
import smile from 'lucide-static/icons/smile.svg?raw';
import star from 'lucide-static/icons/star.svg?raw';
import user from 'lucide-static/icons/user.svg?raw';
import userPlus from 'lucide-static/icons/user-plus.svg?raw';
import users from 'lucide-static/icons/users.svg?raw';
import x from 'lucide-static/icons/x.svg?raw';

/** The app's icon names, each drawn by one icon of the bundled set. */
const SOURCES = {
  menu,
  people: users,
  mail,
  play,
  hammer,
  bookmark,
  calendar,
  stats: chartColumn,
  person: user,
  lock,
  'log-in': logIn,
  'log-out': logOut,
  heart,
  happy: smile,
  sad: frown,
  eye,
  'arrow-back': arrowLeft,
  'arrow-forward': arrowRight,
  close: x,
  create: pencil,
  call: phone,
  search,
  send,
  star,
  'person-add': userPlus,
  briefcase,
  business: building,
  document: fileText,
  globe,
  airplane: plane,
  home: house,
  'cloud-offline': cloudOff,
  refresh: refreshCw,
  image,
} as const satisfies Record<string, string>;

export type IconName = keyof typeof SOURCES;

/** Every icon name, for pickers and tests. */
export const ICON_NAMES = Object.keys(SOURCES) as IconName[];

/**
 * The drawing inside each source's `<svg>`: the outer element is rebuilt by
 * `icon()` with the accessibility attributes, so only the shapes are kept.
 */
const SHAPES = new Map<IconName, string>(
  ICON_NAMES.map((name) => {
    const source: string = SOURCES[name];
    const open = source.indexOf('>', source.indexOf('<svg'));
    const close = source.lastIndexOf('</svg>');
    return [name, source.slice(open + 1, close).trim()];
  }),
);

/**
 * An icon by name. Without a label the icon is decorative (hidden from
 * screen readers, the caller's text says what it means); with a label it
 * is announced as an image of that name. Sized by the font (1em), coloured
 * by `currentColor`; style it through the `xa-icon` class.
 */
export function icon(name: IconName, label?: string): TemplateResult {
  const shapes = unsafeSVG(SHAPES.get(name) ?? '');
  if (label !== undefined && label !== '') {
    return html`<svg class="xa-icon" data-icon=${name} role="img" aria-label=${label} xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" focusable="false">${shapes}</svg>`;
  }
  return html`<svg class="xa-icon" data-icon=${name} aria-hidden="true" xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" focusable="false">${shapes}</svg>`;
}
