import type { AppSettings } from '../src/platform/settings';

function origin(address: string): string {
  return new URL(address).origin;
}

/**
 * A source that matches one page only: the origin and path of the address,
 * without its query (which a policy does not match on). ";" and "," would
 * end the directive or the policy, so they go percent-encoded.
 */
function page(address: string): string {
  const url = new URL(address);
  return `${url.origin}${url.pathname.replace(/;/g, '%3B').replace(/,/g, '%2C')}`;
}

/**
 * The app's Content-Security-Policy, limited to the hosts of its settings:
 * inline scripts and styles only by their hashes, wasm compilation for SQLite, network and pictures only
 * to the services and the media host, frames only for the player and viewer.
 * Of the viewer, `connect-src` holds its one page only, not its origin: the
 * handbook screen asks whether that page answers at all (an opaque GET
 * that reads nothing) before it frames it, so that a phone offline gets a
 * message rather than the browser's error page.
 */
export function contentSecurityPolicy(settings: AppSettings, options: { dev?: boolean; styleSources?: readonly string[]; scriptSources?: readonly string[] } = {}): string {
  const services = [origin(settings.directoryServiceUrl), origin(settings.contentServiceUrl)];
  const media = settings.mediaHost;
  const frames = [origin(settings.videoPlayerUrl), origin(settings.documentViewerUrl)];
  const unique = (xs: string[]): string => [...new Set(xs)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(options.scriptSources ?? [])].join(' ')],
    ['worker-src', "'self'"],
    ['style-src', ["'self'", ...(options.styleSources ?? [])].join(' ')],
    ['connect-src', unique(["'self'", ...services, page(settings.documentViewerUrl), ...(options.dev ? ['ws:'] : [])])],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...services, media])],
    ['media-src', "'self'"],
    ['font-src', "'self'"],
    ['frame-src', unique(frames)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['manifest-src', "'self'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}
