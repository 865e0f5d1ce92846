import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AppSettings } from '../src/app/settings';
import { appFilesServer } from './app-files';
import { contentOperations } from './content';
import { contentSecurityPolicy } from '../tools/csp';
import { inlineSources } from '../tools/first-paint';
import { dataVersion, defaultPasswordAccounts, openDatabase } from './db';
import { DIRECTORY_CHANGES, directoryOperations, nomineeHasPicture, type TravelRules } from './directory';
import type { Logger } from './http';
import { LoginLimiter, type LoginLimiterOptions } from './login-limiter';
import { mediaServer, sendPng } from './media';
import { pagesServer } from './pages';
import type { ScryptCost } from './passwords';
import { avatarPng } from './png';
import { ORGANISATION_DOMAIN, type DemoAccountKey } from './seed';
import { createService, type ActionLimit } from './service';
import { HOST, listen, sendText } from './web';

export type { AppSettings } from '../src/app/settings';

export { HOST } from './web';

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
  /** Failed sign-ins per account and client before that client is slowed down (default 5 in 15 minutes, then 1 s, doubling). */
  loginLimit?: LoginLimiterOptions;
  /** Requests per client of the sign-in check and the password change (defaults in {@link DEFAULT_ACTION_LIMITS}). */
  actionLimits?: Partial<Record<'CheckLogin' | 'User_ChangePassword', ActionLimit>>;
  /**
   * Addresses of a gateway in front of the servers whose `X-Forwarded-For`
   * names the client (default none: the connection's address is the client).
   * Only for a deployment where nothing but that gateway can reach the servers:
   * anyone else could name any address and so pass every per-client limit.
   */
  trustProxy?: readonly string[];
  /** One line per request (no bodies, no field values); silent by default. */
  log?: (line: string) => void;
  /** Travel filing limits and retention (defaults: `TRAVEL_RULES` in directory.ts). */
  travel?: Partial<TravelRules>;
}

/**
 * Requests per client of the two operations that spend password hashes: a
 * person signs in a few times a day and changes a password rarely.
 */
export const DEFAULT_ACTION_LIMITS: Readonly<Record<'CheckLogin' | 'User_ChangePassword', ActionLimit>> = {
  // Counted per client and account, so one user's flood does not refuse the others on a shared address.
  CheckLogin: { max: 60, windowMs: 60_000, perField: 'user' },
  User_ChangePassword: { max: 10, windowMs: 10 * 60_000, perField: 'id' },
};

export interface RunningServices {
  /** Address of the app, e.g. http://127.0.0.1:8080/; absent without an app folder. */
  appUrl?: string;
  /** The app settings that point at these services. */
  settings: AppSettings;
  /** Makes "upgrade.aspx" answer this text; null: the stored data version again. */
  setDataVersion(text: string | null): void;
  /** The demo accounts whose password is still the documented default (see `seed.ts`). */
  defaultPasswordAccounts: readonly DemoAccountKey[];
  /**
   * For tests of an app whose services are gone: while true, every server
   * resets each connection as it comes and has dropped the open ones, as a
   * stopped service would, yet keeps its port, so that no other program can
   * take it meanwhile. False: they answer again, with the same data.
   */
  refuseConnections(refuse: boolean): void;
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

async function closeServer(server: FastifyInstance): Promise<void> {
  await server.close();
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
  const servers: FastifyInstance[] = [];
  const db = await openDatabase({
    dataDir: options.dataDir,
    seedAmbassadors: options.ambassadorCount ?? 300,
    ...(options.staffCount !== undefined ? { seedStaff: options.staffCount } : {}),
    ...(options.demoPasswords ? { passwords: options.demoPasswords } : {}),
    ...(options.scryptCost ? { scryptCost: options.scryptCost } : {}),
  });
  const limiter = new LoginLimiter(options.loginLimit ?? {});
  const trustProxy = options.trustProxy;
  // Known once the services listen; the app server starts before them.
  let settingsForPolicy: AppSettings | undefined;
  const pageSources = options.appFolder === undefined ? () => undefined : builtPageSources(options.appFolder);
  const policy = (): string | undefined => (settingsForPolicy === undefined ? undefined : contentSecurityPolicy(settingsForPolicy, pageSources()));
  let refusing = false;
  const start = async (server: FastifyInstance, port: number | undefined): Promise<number> => {
    servers.push(server);
    server.server.on('connection', (socket: Socket) => {
      if (refusing) socket.resetAndDestroy();
    });
    return listen(server, port ?? 0);
  };
  // The names a browser may use for these servers: the ones the settings give, and "localhost".
  const hosts = [HOST, 'localhost'];
  try {
    let appUrl: string | undefined;
    let appOrigin = options.appOrigin;
    if (options.appFolder !== undefined) {
      const port = await start(await appFilesServer(options.appFolder, hosts, log, { policy, trustProxy }), ports.app);
      appUrl = `http://${HOST}:${port}/`;
      appOrigin ??= `http://${HOST}:${port}`;
    }

    const mediaPort = await start(await mediaServer(db, [`media.${ORGANISATION_DOMAIN}`, ...hosts], log, trustProxy), ports.media);
    const mediaOrigin = `http://media.${ORGANISATION_DOMAIN}:${mediaPort}`;

    const directory = await start(
      await createService({
        name: 'directory',
        hosts,
        appOrigin,
        operations: directoryOperations(db, {
          limiter,
          ...(options.scryptCost ? { scryptCost: options.scryptCost } : {}),
          ...(options.travel ? { travel: options.travel } : {}),
        }),
        actionLimits: { ...DEFAULT_ACTION_LIMITS, ...options.actionLimits },
        changes: DIRECTORY_CHANGES,
        trustProxy,
        get: {
          '/ImageData.ashx': (request, reply) => {
            const id = (request.query as Record<string, unknown>)['id'];
            if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,16}$/.test(id) || !nomineeHasPicture(db, id)) {
              return sendText(reply, 404, 'not found');
            }
            return sendPng(reply, avatarPng(`nominees/${id}`));
          },
        },
        log,
      }),
      ports.directory,
    );

    let versionOverride: string | null = null;
    const content = await start(
      await createService({
        name: 'content',
        hosts,
        appOrigin,
        operations: contentOperations(db, mediaOrigin),
        get: {
          '/upgrade.aspx': (_request, reply) => sendText(reply, 200, versionOverride ?? dataVersion(db)),
        },
        trustProxy,
        log,
      }),
      ports.content,
    );

    const pages = await start(
      await pagesServer({
        appOrigin: appOrigin ?? "'none'",
        hosts,
        handbookUrl: (port) => `http://${HOST}:${port}/handbook.pdf`,
        trustProxy,
        log,
      }),
      ports.pages,
    );

    const settings = servicesSettings({ directory, content, media: mediaPort, pages });
    settingsForPolicy = settings;
    let closed: Promise<void> | undefined;
    return {
      ...(appUrl !== undefined ? { appUrl } : {}),
      settings,
      defaultPasswordAccounts: defaultPasswordAccounts(db),
      setDataVersion(text) {
        versionOverride = text;
      },
      refuseConnections(refuse) {
        refusing = refuse;
        if (refuse) for (const server of servers) server.server.closeAllConnections();
      },
      close() {
        closed ??= Promise.all(servers.map(closeServer)).then(() => {
          limiter.close();
          db.close();
        });
        return closed;
      },
    };
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    limiter.close();
    db.close();
    throw e;
  }
}

type PageSources = ReturnType<typeof inlineSources>;

/**
 * The hashes of the built page's inline styles and scripts, which the header
 * policy must allow as the page's own meta policy does; read again when the
 * build changes.
 */
function builtPageSources(folder: string): () => PageSources | undefined {
  const page = join(folder, 'index.html');
  let seen: { mtimeMs: number; sources: PageSources } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(page).mtimeMs;
    } catch {
      return undefined;
    }
    if (seen?.mtimeMs !== mtimeMs) seen = { mtimeMs, sources: inlineSources(readFileSync(page, 'utf8')) };
    return seen.sources;
  };
}
