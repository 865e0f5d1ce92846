// npm start: builds the app when needed, then serves it together with the
// reference directory and content services, the media host and the player
// and viewer pages, all on 127.0.0.1. Ports, data folder and seed size come
// from the environment (see server/README.md). Each set of service
// addresses has a build folder of its own (dist/ for those of
// settings.json), so a start on other ports never rebuilds what another
// running instance serves.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseSettings, type AppSettings } from '../src/app/settings';
import { privateFolder } from '../server/db';
import { TRAVEL_RULES } from '../server/directory';
import { servicesSettings, startServices } from '../server/main';
import { DEFAULT_DEMO_PASSWORD, demoAccounts, type DemoAccountKey } from '../server/seed';
import { buildFolder } from '../tools/build-folder';

const root = resolve(import.meta.dirname, '..');
/** Whatever the build reads: a change to any of these makes the next start build again. */
const SOURCES = ['src', 'public', 'tools', 'index.html', 'vite.config.ts', 'settings.json', 'package.json', 'tsconfig.json'];

function fail(message: string): never {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  return n;
}

function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) fail(`${name} must be a whole number from 0 to 1000000`);
  return n;
}

/** The newest modification time under the given paths (files and folders, recursively). */
function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string): void => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, info.mtimeMs);
    if (info.isDirectory()) {
      // Tests are not part of the build.
      for (const entry of readdirSync(path)) if (!entry.endsWith('.test.ts')) visit(join(path, entry));
    }
  };
  for (const p of paths) visit(join(root, p));
  return newest;
}

function sameSettings(a: AppSettings, b: unknown): boolean {
  const parsed = parseSettings(b);
  return parsed.ok && (Object.keys(a) as (keyof AppSettings)[]).every((k) => a[k] === parsed.value[k]);
}

/** The settings of settings.json, or undefined when it cannot be read. */
function defaultSettings(): AppSettings | undefined {
  try {
    const parsed = parseSettings(JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8')));
    return parsed.ok ? parsed.value : undefined;
  } catch {
    return undefined;
  }
}

/** Why the app must be built again into `folder` for these settings, or undefined when it is up to date. */
function buildReason(settings: AppSettings, folder: string): string | undefined {
  const name = `${folder}/`;
  const dir = join(root, folder);
  const stampFile = join(dir, '.xa-build.json');
  if (!existsSync(join(dir, 'index.html'))) return `${name} holds no build`;
  let stamp: { settings?: unknown };
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { settings?: unknown };
  } catch {
    return `${name} was not built by npm start`;
  }
  if (!sameSettings(settings, stamp.settings)) return `${name} was built for other service addresses`;
  if (newestChange(SOURCES) > statSync(stampFile).mtimeMs) return 'the sources changed since the last build';
  return undefined;
}

/** Whether a port of 127.0.0.1 can be listened on now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createServer();
    probe.once('error', () => answer(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => answer(true)));
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

/**
 * Builds the app for these settings into their folder (see `buildFolder`),
 * unless it already holds such a build of the current sources. Answers the
 * folder to serve.
 */
async function ensureBuild(settings: AppSettings, dataDir: string): Promise<string> {
  const defaults = defaultSettings();
  const folder = buildFolder({ ...settings }, defaults ? { ...defaults } : undefined);
  const reason = buildReason(settings, folder);
  if (reason === undefined) {
    console.log(`App build in ${folder}/ is up to date.`);
    return join(root, folder);
  }
  console.log(`Building the app into ${folder}/ (${reason}) ...`);
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['APP_SETTINGS'];
  if (folder !== 'dist') {
    // Other ports than settings.json names: build from a settings file written for them, one per folder.
    // Readable by the owner only, as the services create it: it will hold the database.
    privateFolder(dataDir);
    const file = join(dataDir, `app-settings-${folder}.json`);
    writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
    env['APP_SETTINGS'] = file;
    console.log(`  with the settings in ${file}`);
  }
  await run('npx', ['vite', 'build', '--outDir', folder, '--emptyOutDir'], env);
  writeFileSync(join(root, folder, '.xa-build.json'), `${JSON.stringify({ settings, builtAt: new Date().toISOString() }, null, 2)}\n`);
  return join(root, folder);
}

const ports = {
  app: port('XA_APP_PORT', 8080),
  directory: port('XA_DIRECTORY_PORT', 8081),
  content: port('XA_CONTENT_PORT', 8082),
  media: port('XA_MEDIA_PORT', 8083),
  pages: port('XA_PAGES_PORT', 8084),
};
if (new Set(Object.values(ports)).size !== 5) fail('the five ports must differ');
const dataDir = resolve(root, process.env['XA_DATA_DIR'] || '.data');
const ambassadorCount = wholeNumber('XA_SEED_AMBASSADORS', 300);
const demoPassword = process.env['XA_DEMO_PASSWORD'];
if (demoPassword === '') fail('XA_DEMO_PASSWORD must not be empty');
const demoPasswords: Partial<Record<DemoAccountKey, string>> = {};
for (const account of demoAccounts()) {
  const own = process.env[`XA_DEMO_PASSWORD_${account.key.toUpperCase()}`];
  const chosen = own || demoPassword;
  if (chosen !== undefined) demoPasswords[account.key] = chosen;
}
const settings = servicesSettings(ports);

// Before anything is built: a start whose ports are taken (the same
// instance started twice) would rebuild the folder the running one serves.
const taken: string[] = [];
for (const [name, number] of Object.entries(ports)) if (!(await portFree(number))) taken.push(`${name} ${number}`);
if (taken.length > 0) fail(`a port is in use (${taken.join(', ')}): is it already running? Set XA_*_PORT to free ones`);

let dist: string;
try {
  dist = await ensureBuild(settings, dataDir);
} catch (e) {
  fail(`the build failed: ${(e as Error).message}`);
}

const freshData = !existsSync(join(dataDir, 'services.db'));
if (freshData) console.log(`Creating the demo data in ${dataDir} (hashing the demo passwords takes a few seconds) ...`);
const quiet = process.env['XA_LOG'] === '0';
// Gateways whose X-Forwarded-For names the client: exact addresses, comma-separated (see server/README.md).
const trustProxy = (process.env['XA_TRUST_PROXY'] ?? '').split(',').map((a) => a.trim()).filter((a) => a !== '');
if (trustProxy.some((a) => isIP(a) === 0)) fail('XA_TRUST_PROXY must list IP addresses, separated by commas');
// Retention of travel requests (see server/README.md).
const travel = {
  keepPerAmbassador: wholeNumber('XA_TRAVEL_KEEP', TRAVEL_RULES.keepPerAmbassador),
  keepMs: wholeNumber('XA_TRAVEL_KEEP_DAYS', TRAVEL_RULES.keepMs / 86_400_000) * 86_400_000,
  storeBytes: wholeNumber('XA_TRAVEL_STORE_KB', TRAVEL_RULES.storeBytes / 1024) * 1024,
};
if (Object.values(travel).includes(0)) fail('XA_TRAVEL_KEEP, XA_TRAVEL_KEEP_DAYS and XA_TRAVEL_STORE_KB must be at least 1');
let services;
try {
  services = await startServices({
    travel,
    dataDir,
    appFolder: dist,
    ports,
    ambassadorCount,
    demoPasswords,
    ...(trustProxy.length > 0 ? { trustProxy } : {}),
    ...(quiet ? {} : { log: (line: string) => console.log(`  ${line}`) }),
  });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  fail(code === 'EADDRINUSE' ? `a port is in use (${(e as Error).message}); set XA_*_PORT to free ones` : (e as Error).message);
}
if (!sameSettings(settings, services.settings)) fail('the services do not listen where the app was built to look');

// The documented demo password is printed: it is a demo password, and only the reference services have it.
const passwordSource = (key: DemoAccountKey): string => {
  if (services.defaultPasswordAccounts.includes(key)) return DEFAULT_DEMO_PASSWORD;
  if (!freshData) return '(as set or changed in the existing data folder)';
  if (process.env[`XA_DEMO_PASSWORD_${key.toUpperCase()}`]) return `(from XA_DEMO_PASSWORD_${key.toUpperCase()})`;
  return '(from XA_DEMO_PASSWORD)';
};
console.log(`
Xelo Ambassadors is running. Open ${services.appUrl ?? ''}

  directory service  ${settings.directoryServiceUrl}/site.aspx
  content service    ${settings.contentServiceUrl}/site.aspx  (data version: /upgrade.aspx)
  media host         http://${settings.mediaHost}/
  player and viewer  ${settings.videoPlayerUrl.replace('/player.html', '/')}
  data folder        ${dataDir}

Demo accounts:`);
for (const account of demoAccounts()) {
  console.log(`  ${account.userName.padEnd(24)} ${account.description.padEnd(30)} password ${passwordSource(account.key)}`);
}
if (!freshData) console.log(`  (the demo data was created earlier; delete ${dataDir} to start afresh)`);
console.log('\nPress Ctrl-C to stop.\n');

let stopping = false;
const stop = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping ...`);
  services.close().then(
    () => {
      console.log('Stopped.');
      process.exit(0);
    },
    (e: unknown) => fail(`could not stop cleanly: ${(e as Error).message}`),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
