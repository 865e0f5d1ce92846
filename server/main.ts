import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppSettings } from '../src/app/settings';
import { appFilesHandler } from './app-files';
import { contentOperations } from './content';
import { dataVersion, openDatabase } from './db';
import { directoryOperations, nomineeHasPicture } from './directory';
import { sendText, type Logger } from './http';
import { LoginLimiter } from './login-limiter';
import { mediaHandler, sendPng } from './media';
import { pagesHandler } from './pages';
import type { ScryptCost } from './passwords';
import { avatarPng } from './png';
import { ORGANISATION_DOMAIN, type DemoAccountKey } from './seed';
import { corsHeaders, serviceHandler } from './service';

export type { AppSettings } from '../src/app/settings';

/** The address every server listens on: this machine only. */
export const HOST = '127.0.0.1';

export interface ServicesOptions {
  /** SQLite data folder (created and seeded if empty). */
  dataDir: string;
  /** Built app to serve (dist/); omitted: no app server. */
  appFolder?: string;
  /** Ports to listen on; 0 or omitted: a free port. */
  ports?: { app?: number; directory?: number; content?: number; media?: number; pages?: number };
  /** The origin allowed to call the services from a browser; default: the app server's own origin (none without it). */
  appOrigin?: string;
  /** Generated ambassadors of a new database (default 300). */
  ambassadorCount?: number;
  /** Generated staff of a new database, on top of the planned ones (default none). */
  staffCount?: number;
  /** Passwords of the demo accounts of a new database; the seed's documented default for any not given. */
  demoPasswords?: Partial<Record<DemoAccountKey, string>>;
  /** Cost of password hashes; the current default (N=2^17, r=8, p=1) unless a test needs it cheaper. */
  scryptCost?: ScryptCost;
  /** Failed sign-ins allowed per account within the window (default 10 in 15 minutes). */
  loginLimit?: { max: number; windowMs: number };
  /** One line per request (no bodies, no field values); silent by default. */
  log?: (line: string) => void;
}

export interface RunningServices {
  /** Address of the app, e.g. http://127.0.0.1:8080/; absent without an app folder. */
  appUrl?: string;
  /** The app settings that point at these services. */
  settings: AppSettings;
  /** Makes "upgrade.aspx" answer this text; null: the stored data version again. */
  setDataVersion(text: string | null): void;
  close(): Promise<void>;
}

/**
 * The app settings that point at services on these ports: the directory and
 * content services, the media host (under the organisation's domain, so the
 * picture address rewrite leads there; browsers resolve *.localhost to this
 * machine) and the player, viewer and handbook of the pages server.
 */
export function servicesSettings(ports: { directory: number; content: number; media: number; pages: number }): AppSettings {
  const pages = `http://${HOST}:${ports.pages}`;
  return {
    directoryServiceUrl: `http://${HOST}:${ports.directory}`,
    contentServiceUrl: `http://${HOST}:${ports.content}`,
    mediaHost: `media.${ORGANISATION_DOMAIN}:${ports.media}`,
    organisationDomain: ORGANISATION_DOMAIN,
    videoPlayerUrl: `${pages}/player.html`,
    documentViewerUrl: `${pages}/viewer.html`,
    handbookUrl: `${pages}/handbook.pdf`,
  };
}

function listen(handler: RequestListener, port: number): Promise<{ server: Server; port: number }> {
  const server = createServer(handler);
  // Sign-ins take a while; keep the defaults otherwise, but never hold a half-sent request for long.
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve({ server, port: (server.address() as AddressInfo).port });
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts the reference directory and content services, the media host, the
 * stand-in player and viewer pages and, given a folder, the app itself, each
 * on its own port on 127.0.0.1. The app server starts first: its origin is
 * the one the services let in.
 */
export async function startServices(options: ServicesOptions): Promise<RunningServices> {
  const log: Logger | undefined = options.log;
  const ports = options.ports ?? {};
  const servers: Server[] = [];
  const db = await openDatabase({
    dataDir: options.dataDir,
    seedAmbassadors: options.ambassadorCount ?? 300,
    ...(options.staffCount !== undefined ? { seedStaff: options.staffCount } : {}),
    ...(options.demoPasswords ? { passwords: options.demoPasswords } : {}),
    ...(options.scryptCost ? { scryptCost: options.scryptCost } : {}),
  });
  try {
    let appUrl: string | undefined;
    let appOrigin = options.appOrigin;
    if (options.appFolder !== undefined) {
      const app = await listen(appFilesHandler(options.appFolder, log), ports.app ?? 0);
      servers.push(app.server);
      appUrl = `http://${HOST}:${app.port}/`;
      appOrigin ??= `http://${HOST}:${app.port}`;
    }
    const cors = corsHeaders(appOrigin);

    const media = await listen(mediaHandler(db, log), ports.media ?? 0);
    servers.push(media.server);
    const mediaOrigin = `http://media.${ORGANISATION_DOMAIN}:${media.port}`;

    const limiter = new LoginLimiter(options.loginLimit?.max, options.loginLimit?.windowMs);
    const directory = await listen(
      serviceHandler({
        name: 'directory',
        appOrigin,
        operations: directoryOperations(db, { limiter, ...(options.scryptCost ? { scryptCost: options.scryptCost } : {}) }),
        get: {
          '/ImageData.ashx': (req, res, url) => {
            const id = url.searchParams.get('id') ?? '';
            if (!/^[A-Za-z0-9]{1,16}$/.test(id) || !nomineeHasPicture(db, id)) {
              sendText(res, 404, 'not found', cors);
              return;
            }
            sendPng(res, avatarPng(`nominees/${id}`), req.method === 'HEAD');
          },
        },
        log,
      }),
      ports.directory ?? 0,
    );
    servers.push(directory.server);

    let versionOverride: string | null = null;
    const content = await listen(
      serviceHandler({
        name: 'content',
        appOrigin,
        operations: contentOperations(db, mediaOrigin),
        get: {
          '/upgrade.aspx': (_req, res) => sendText(res, 200, versionOverride ?? dataVersion(db), cors),
        },
        log,
      }),
      ports.content ?? 0,
    );
    servers.push(content.server);

    // The viewer shows the handbook by its address, which names the pages server's own port:
    // the handler is made once that port is known.
    let pagesListener: RequestListener = (_req, res) => sendText(res, 503, 'starting');
    const pages = await listen((req, res) => pagesListener(req, res), ports.pages ?? 0);
    servers.push(pages.server);
    const pagesOrigin = `http://${HOST}:${pages.port}`;
    pagesListener = pagesHandler({ appOrigin: appOrigin ?? "'none'", handbookUrl: `${pagesOrigin}/handbook.pdf`, log });

    const settings = servicesSettings({ directory: directory.port, content: content.port, media: media.port, pages: pages.port });
    let closed: Promise<void> | undefined;
    return {
      ...(appUrl !== undefined ? { appUrl } : {}),
      settings,
      setDataVersion(text) {
        versionOverride = text;
      },
      close() {
        closed ??= Promise.all(servers.map(closeServer)).then(() => {
          db.close();
        });
        return closed;
      },
    };
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    db.close();
    throw e;
  }
}
