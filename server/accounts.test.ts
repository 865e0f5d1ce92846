import { rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userKey } from './directory';
import { LoginLimiter } from './login-limiter';
import type { HttpError } from './http';
import { DEFAULT_COST, hashPassword, verifyPassword } from './passwords';
import {
  DEMO_PASSWORD,
  formBody,
  OTHER_CLIENT,
  postJson,
  postText,
  postTextFrom,
  requestFrom,
  startTestServices,
  type Posted,
  type TestServices,
} from './test-support';

// Passwords in the order their hash work started: the order the gate gives,
// which the order of finishing on a busy thread pool does not show.
const { hashStarts } = vi.hoisted(() => ({ hashStarts: [] as string[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: unknown[]): void => {
    hashStarts.push(String(args[0]));
    (crypto.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...crypto, scrypt };
});

const running: TestServices[] = [];
async function start(...args: Parameters<typeof startTestServices>): Promise<TestServices> {
  const s = await startTestServices(...args);
  running.push(s);
  return s;
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(running.splice(0).map((s) => s.dispose()));
});

const login = (s: TestServices, user: string, pw: string): Promise<Record<string, unknown>[]> =>
  postJson(s.settings.directoryServiceUrl, 'CheckLogin', { user, pw });

/** A sign-in from another client on this machine: its status and answer text. */
const loginFrom = (address: string, s: TestServices, user: string, pw: string): Promise<Posted> =>
  requestFrom(address, `${s.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody('CheckLogin', { user, pw }),
  });

const POWER = { id: 'S901', user: 'power@xelo.localhost' };
const NEW_PASSWORD = 'brand new password';

describe('password change', () => {
  const change = (s: TestServices, fields: Record<string, string> = {}): Promise<string> =>
    postText(s.settings.directoryServiceUrl, 'User_ChangePassword', { ...POWER, pw: NEW_PASSWORD, ...fields });

  it('is allowed once, to the client that checked the password, and another client polling cannot use it', async () => {
    const s = await start();
    const url = s.settings.directoryServiceUrl;
    const steal = (): Promise<string> => postTextFrom(OTHER_CLIENT, url, 'User_ChangePassword', { ...POWER, pw: 'attacker owns it' });
    expect(await steal()).not.toBe('True');
    expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
    // Right after the owner's check, the other client's change is refused ...
    expect(await steal()).not.toBe('True');
    // ... and the owner's own change (the app's flow: check, then change) still goes through.
    expect(await change(s)).toBe('True');
    expect(await change(s, { pw: 'yet another password' })).not.toBe('True');
    expect(await login(s, POWER.user, 'attacker owns it')).toEqual([{ Data: 'false' }]);
    expect((await login(s, POWER.user, NEW_PASSWORD))[0]?.['ID']).toBe('S901');
  });

  it.each([
    { why: 'the password was never checked', checked: false, later: 0 },
    { why: 'the check is older than a minute', checked: true, later: 61_000 },
  ])('is refused when $why', async ({ checked, later }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await start();
    if (checked) expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
    vi.setSystemTime(Date.now() + later);
    expect(await change(s)).not.toBe('True');
    expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
  });

  it('answers an unknown account exactly as a known one whose password was not checked', async () => {
    const s = await start();
    const known = await change(s);
    expect(known).toMatch(/^False: /);
    expect(await change(s, { id: 'S999', user: 'nobody@xelo.localhost' })).toBe(known);
    expect(await change(s, { user: 'staff@xelo.localhost' })).toBe(known);
  });

  it.each([
    { pw: 'seven c', accepted: false },
    { pw: 'eight ch', accepted: true },
  ])('takes a new password of $pw.length characters: $accepted', async ({ pw, accepted }) => {
    const s = await start();
    expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
    const answer = await change(s, { pw });
    expect(answer === 'True').toBe(accepted);
    if (!accepted) expect(answer).toContain('at least 8 characters');
  });

  it('limits the attempts per client; other clients are still served', async () => {
    const s = await start({ actionLimits: { User_ChangePassword: { max: 3, windowMs: 60_000 } } });
    const url = s.settings.directoryServiceUrl;
    const body = formBody('User_ChangePassword', { ...POWER, pw: NEW_PASSWORD });
    const post = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body };
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await requestFrom(OTHER_CLIENT, `${url}/site.aspx`, post)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
    expect(await change(s)).toBe('True');
  });
});

describe('sign-in limit', () => {
  it.each([
    { wait: 'a short wait', firstDelayMs: 1000, status: 200 },
    { wait: 'a wait beyond the hold', firstDelayMs: 60_000, status: 429 },
  ])("slows down the guessing client at that account only, never the owner's own sign-in: $wait", async ({ firstDelayMs, status }) => {
    const s = await start({ loginLimit: { max: 3, windowMs: 60_000, firstDelayMs } });
    const user = 'council@xelo.localhost';
    for (let i = 0; i < 3; i++) expect(JSON.parse((await loginFrom(OTHER_CLIENT, s, user, `guess ${i}`)).text)).toEqual([{ Data: 'false' }]);
    // The owner signs in at once from another client, and the guessing client may try other accounts.
    expect((await login(s, user, DEMO_PASSWORD))[0]?.['ID']).toBe('A90002');
    expect(JSON.parse((await loginFrom(OTHER_CLIENT, s, 'partner@xelo.localhost', DEMO_PASSWORD)).text)).toHaveLength(1);
    // The guessing client's next attempt at the account (in any letter case) is held back, or refused for now.
    const next = await loginFrom(OTHER_CLIENT, s, 'COUNCIL@xelo.localhost', DEMO_PASSWORD);
    expect(next.status).toBe(status);
    if (status === 200) expect(JSON.parse(next.text)[0]?.['ID']).toBe('A90002');
    else expect(next.headers.get('retry-after')).toBe('60');
  });

  it('lets parallel guesses past the limit run one at a time', async () => {
    const s = await start({ loginLimit: { max: 3, windowMs: 60_000, firstDelayMs: 60_000 } });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom(OTHER_CLIENT, s, 'staff@xelo.localhost', `guess ${i}`)));
    const checked = answers.filter((a) => a.status === 200).length;
    expect(checked).toBeLessThanOrEqual(3);
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
  });

  it("lets the owner's sign-in in while 20 other addresses keep the hash queue full", async () => {
    // Hashes slow enough that 20 addresses with six sign-ins in flight each keep the queue full.
    const s = await start({ scryptCost: { N: 2 ** 14, r: 8, p: 1 } });
    const answers = new Map<number, number>();
    let flooding = true;
    const loop = async (address: string, n: number): Promise<void> => {
      for (let i = 0; flooding; i++) {
        const res = await loginFrom(address, s, `guess${n}x${i}@xelo.localhost`, 'wrong');
        answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
        if (res.status === 503) await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const loops = Array.from({ length: 20 }, (_, a) => Array.from({ length: 6 }, (_, n) => loop(`127.0.3.${a + 1}`, a * 6 + n))).flat();
    try {
      await vi.waitFor(() => expect(answers.get(503) ?? 0).toBeGreaterThan(20), 20_000);
      expect((await login(s, POWER.user, DEMO_PASSWORD))[0]?.['ID']).toBe(POWER.id);
    } finally {
      flooding = false;
      await Promise.all(loops);
    }
    expect([...answers.keys()].sort()).toEqual([200, 503]);
  });

  it('refuses a too long user name before it is kept: a refusal record, or 400 past the field limit', async () => {
    const s = await start();
    expect(await login(s, `${'a'.repeat(300)}@xelo.localhost`, 'x'.repeat(2000))).toEqual([{ Data: 'false' }]);
    const res = await loginFrom(OTHER_CLIENT, s, 'a'.repeat(1024 * 512), 'x');
    expect(res.status).toBe(400);
    expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
  });
});

describe('a shared address', () => {
  it.each([
    { attack: '60 empty sign-ins', user: '', pw: '' },
    { attack: '60 wrong passwords at one account', user: 'council@xelo.localhost', pw: 'guess' },
    { attack: '60 sign-ins of unknown names', user: 'nobody@xelo.localhost', pw: 'guess' },
  ])('$attack from one address refuse no other account signing in from it', async ({ user, pw }) => {
    const s = await start({ loginLimit: { max: 3, windowMs: 60_000, firstDelayMs: 60_000 } });
    const statuses = new Set<number>();
    for (let i = 0; i < 62; i++) statuses.add((await loginFrom(OTHER_CLIENT, s, user, pw)).status);
    expect([...statuses].some((status) => status === 429)).toBe(true);
    // Another user behind the same address signs in at once.
    const other = await loginFrom(OTHER_CLIENT, s, 'staff@xelo.localhost', DEMO_PASSWORD);
    expect([other.status, JSON.parse(other.text)[0]?.['ID']]).toEqual([200, 'S902']);
  });

  it('the password change limit of one account leaves the other accounts of the address their changes', async () => {
    const s = await start({ actionLimits: { User_ChangePassword: { max: 3, windowMs: 60_000, perField: 'id' } } });
    const url = s.settings.directoryServiceUrl;
    for (let i = 0; i < 5; i++) await postText(url, 'User_ChangePassword', { id: 'S902', user: 'staff@xelo.localhost', pw: NEW_PASSWORD }).catch(() => '');
    expect((await postText(url, 'User_ChangePassword', { id: 'S902', user: 'staff@xelo.localhost', pw: NEW_PASSWORD }).catch((e: Error) => e.message))).toContain('HTTP 429');
    expect(await login(s, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
    expect(await postText(url, 'User_ChangePassword', { ...POWER, pw: NEW_PASSWORD })).toBe('True');
  });
});

describe('behind a gateway (trustProxy)', () => {
  const via = (s: TestServices, forwardedFor: string, action: string, fields: Record<string, string>): Promise<Posted> =>
    requestFrom('127.0.0.1', `${s.settings.directoryServiceUrl}/site.aspx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwardedFor },
      body: formBody(action, fields),
    });

  it.each([
    { setting: 'trusted gateway', trustProxy: ['127.0.0.1'], stolen: false },
    { setting: 'off (the default)', trustProxy: undefined, stolen: true },
  ])('the client named by X-Forwarded-For is the client only when the gateway is trusted: $setting', async ({ trustProxy, stolen }) => {
    const s = await start(trustProxy ? { trustProxy } : {});
    // Two users behind the gateway: one signs in, the other tries to use the password-change permission.
    const signIn = await via(s, '10.0.0.1', 'CheckLogin', { user: POWER.user, pw: DEMO_PASSWORD });
    expect(JSON.parse(signIn.text)).toHaveLength(1);
    const other = await via(s, '10.0.0.2', 'User_ChangePassword', { ...POWER, pw: 'attacker owns it' });
    expect(other.text === 'True').toBe(stolen);
    expect((await via(s, '10.0.0.1', 'User_ChangePassword', { ...POWER, pw: NEW_PASSWORD })).text === 'True').toBe(!stolen);
  });

  it('a trusted gateway may hold more connections than one client may', async () => {
    const s = await start({ trustProxy: ['127.0.0.1'] });
    const port = Number(new URL(s.settings.contentServiceUrl).port);
    const sockets = await Promise.all(
      Array.from({ length: 70 }, () => new Promise<Socket>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
        socket.on('error', () => undefined);
      })),
    );
    const closed = new Set<number>();
    sockets.forEach((socket, i) => socket.on('close', () => closed.add(i)));
    const res = await fetch(`${s.settings.contentServiceUrl}/upgrade.aspx`);
    expect(res.status).toBe(200);
    expect(closed.size).toBe(0);
    for (const socket of sockets) socket.destroy();
  });
});

describe('login limiter table', () => {
  const limiter = (now: { t: number }, maxEntries = 100): LoginLimiter =>
    new LoginLimiter({ max: 2, windowMs: 1000, firstDelayMs: 100, maxEntries, pruneMs: 3_600_000, now: () => now.t });

  it('keeps at most its bound of entries, dropping the oldest first', () => {
    const now = { t: 0 };
    const l = limiter(now, 100);
    for (let i = 0; i < 10_000; i++) {
      expect(l.begin(`user${i}@x`, '127.0.0.1')).toBe(0);
      l.end(`user${i}@x`, '127.0.0.1', 'failed');
    }
    expect(l.size).toBe(100);
    // The newest are kept: the last user is still counted, the first is forgotten.
    l.begin('user9999@x', '127.0.0.1');
    l.end('user9999@x', '127.0.0.1', 'failed');
    expect(l.begin('user9999@x', '127.0.0.1')).toBe(100);
    expect(l.begin('user0@x', '127.0.0.1')).toBe(0);
    l.close();
  });

  it('prunes entries whose failures no longer count', () => {
    const now = { t: 0 };
    const l = limiter(now);
    for (const user of ['a', 'b', 'c']) {
      l.begin(user, 'c1');
      l.end(user, 'c1', 'failed');
    }
    now.t = 500;
    l.begin('d', 'c1');
    l.end('d', 'c1', 'failed');
    now.t = 1200;
    l.prune();
    expect(l.size).toBe(1);
    l.close();
  });

  it.each([
    { outcome: 'refused' as const, waits: 0 },
    { outcome: 'failed' as const, waits: 100 },
  ])('counts an attempt that ended $outcome: the next one waits $waits ms', ({ outcome, waits }) => {
    const now = { t: 0 };
    const l = limiter(now);
    l.begin('u', 'c1');
    l.end('u', 'c1', 'failed');
    l.begin('u', 'c1');
    l.end('u', 'c1', outcome);
    expect(l.begin('u', 'c1')).toBe(waits);
    l.close();
  });

  it('doubles the wait with every further failure, and a success clears it', () => {
    const now = { t: 0 };
    const l = limiter(now);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const wait = l.begin('u', 'c1');
      waits.push(wait);
      now.t += wait;
      if (wait > 0) expect(l.begin('u', 'c1')).toBe(0);
      if (i < 5) l.end('u', 'c1', 'failed');
    }
    expect(waits).toEqual([0, 0, 100, 200, 400, 800]);
    l.end('u', 'c1', 'succeeded');
    expect(l.size).toBe(0);
    l.close();
  });
});

describe('user name folding', () => {
  it.each([
    { name: 'Kate@XELO.localhost', key: 'kate@xelo.localhost' },
    { name: '\u212Aate@xelo.localhost', key: '\u212Aate@xelo.localhost' },
    { name: 'ÄNNE@xelo.localhost', key: 'Änne@xelo.localhost' },
  ])('folds ASCII letters only, as the database does: $name', ({ name, key }) => {
    expect(userKey(name)).toBe(key);
  });

  it('keeps a name with the Kelvin sign apart from its ASCII look-alike, in the limit and the accounts alike', async () => {
    const s = await start({ loginLimit: { max: 2, windowMs: 60_000, firstDelayMs: 60_000 } });
    const url = s.settings.directoryServiceUrl;
    const edit = (id: string, email: string): Promise<string> =>
      postText(url, 'Corporate_EditSingle', { id, name: 'Kate', position: 'Head', email, contactnum: '1', updatedby: 'x' });
    expect(await edit('S901', 'kate@xelo.localhost')).toBe('True');
    expect(await edit('S003', 'KATE@xelo.localhost')).toMatch(/already in use/);
    for (let i = 0; i < 3; i++) await loginFrom(OTHER_CLIENT, s, '\u212Aate@xelo.localhost', DEMO_PASSWORD);
    const kate = await loginFrom(OTHER_CLIENT, s, 'kate@xelo.localhost', DEMO_PASSWORD);
    expect(kate.status).toBe(200);
    expect(JSON.parse(kate.text)[0]?.['ID']).toBe('S901');
  });
});

describe('data folder', () => {
  it('keeps edits and password hashes across restarts and seeds only an empty folder', async () => {
    const first = await start({ demoPasswords: { partner: 'partner pass' } });
    const url = first.settings.directoryServiceUrl;
    expect(await login(first, 'partner@xelo.localhost', 'partner pass')).toHaveLength(1);
    expect(await postText(url, 'User_ChangePassword', { id: 'A90001', pw: 'changed password', user: 'partner@xelo.localhost' })).toBe('True');
    const fields = { id: 'S002', name: 'Kept Name', position: 'Head', email: 'kept@xelo.localhost', contactnum: '1', updatedby: 'x' };
    expect(await postText(url, 'Corporate_EditSingle', fields)).toBe('True');
    const version = await (await fetch(`${first.settings.contentServiceUrl}/upgrade.aspx`)).text();
    await first.close();

    const second = await start({ demoPasswords: { partner: 'ignored for an existing folder' } }, first.dir);
    expect(await login(second, 'partner@xelo.localhost', 'changed password')).toHaveLength(1);
    expect(await login(second, 'partner@xelo.localhost', 'partner pass')).toEqual([{ Data: 'false' }]);
    const corporate = await postJson(second.settings.directoryServiceUrl, 'Corporate_GetAll');
    expect(corporate.find((r) => r['ID'] === 'S002')?.['Name']).toBe('Kept Name');
    expect(await (await fetch(`${second.settings.contentServiceUrl}/upgrade.aspx`)).text()).toBe(version);
  });

  it('tells which demo accounts still have the default password: given it at creation and never changed', async () => {
    const first = await start({ demoPasswords: { partner: 'partner pass' } });
    expect([...first.defaultPasswordAccounts].sort()).toEqual(['council', 'power', 'staff']);
    expect(await login(first, POWER.user, DEMO_PASSWORD)).toHaveLength(1);
    expect(await postText(first.settings.directoryServiceUrl, 'User_ChangePassword', { ...POWER, pw: NEW_PASSWORD })).toBe('True');
    await first.close();
    const second = await start({}, first.dir);
    expect([...second.defaultPasswordAccounts].sort()).toEqual(['council', 'staff']);
  });

  it('starts a new folder at a data version above any that an older folder reached by its edits', async () => {
    const old = await start();
    const version = async (s: TestServices): Promise<number> => Number(await (await fetch(`${s.settings.contentServiceUrl}/upgrade.aspx`)).text());
    const seeded = await version(old);
    expect(seeded).toBeGreaterThan(Date.now() - 60_000);
    expect(Number.isSafeInteger(seeded)).toBe(true);
    for (let i = 0; i < 5; i++) {
      const fields = { id: 'S002', name: `Edit ${i}`, position: 'Head', email: 'kept@xelo.localhost', contactnum: '1', updatedby: 'x' };
      expect(await postText(old.settings.directoryServiceUrl, 'Corporate_EditSingle', fields)).toBe('True');
    }
    expect(await version(old)).toBe(seeded + 5);
    await old.close();
    // The same folder deleted and seeded again: the phones that knew the old one see a higher version.
    rmSync(join(old.dir, 'data'), { recursive: true, force: true });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const reseeded = await start({}, old.dir);
    expect(await version(reseeded)).toBeGreaterThan(seeded + 5);
  });

  it('is created readable by its owner only, and so is the database file', async () => {
    const s = await start();
    expect(statSync(join(s.dir, 'data')).mode & 0o777).toBe(0o700);
    expect(statSync(join(s.dir, 'data', 'services.db')).mode & 0o777).toBe(0o600);
  });
});

describe('password hashes', () => {
  it('use scrypt with N=2^17, r=8, p=1 by default and check the password exactly', async () => {
    expect(DEFAULT_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    const hash = await hashPassword('pässword ');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('pässword ', hash)).toBe(true);
    for (const other of ['pässword', 'Pässword ', 'pa\u0308ssword ', '']) expect(await verifyPassword(other, hash)).toBe(false);
  });

  it('run two at a time with clients taking turns; one client cannot queue more than four', async () => {
    const cost = { N: 2 ** 10, r: 8, p: 1 };
    const stored = await hashPassword('pw', cost);
    hashStarts.length = 0;
    // Each check hashes its own password, so the start order names the checks.
    const check = (client: string, i: number): Promise<string> =>
      verifyPassword(`${client}${i}`, stored, client).then(
        () => 'checked',
        (e: { statusCode?: number }) => `refused ${e.statusCode}`,
      );
    const flood = Array.from({ length: 10 }, (_, i) => check('a', i));
    const other = check('b', 0);
    const answers = await Promise.all([...flood, other]);
    // Two run, four wait, the rest of the flood is refused at once; the other client is not.
    expect(answers.filter((a) => a === 'refused 503')).toHaveLength(4);
    expect(await other).toBe('checked');
    expect(hashStarts).toHaveLength(7);
    // The first freed slot goes to the other client, which has used no hash time
    // yet; in the order of asking it would start last of the seven.
    expect(hashStarts.slice(0, 4)).toEqual(['a0', 'a1', 'b0', 'a2']);
  });

  // Many clients keep the queue full, each as many checks in flight as it may;
  // then a newcomer checks once. Distinct addresses must not help the flood.
  it.each([
    { clients: 20, inFlight: 6, why: '20 clients, each with four waiting' },
    { clients: 80, inFlight: 1, why: '80 clients, each with one waiting' },
  ])('give a newcomer the next free slot while $why fill the queue', async ({ clients, inFlight }) => {
    const cost = { N: 2 ** 10, r: 8, p: 1 };
    const stored = await hashPassword('pw', cost);
    const tag = `${clients}x${inFlight}`;
    const refusals: { status?: number; retryAfter?: string }[] = [];
    let flooding = true;
    let checks = 0;
    const loop = async (client: string): Promise<void> => {
      while (flooding) {
        await verifyPassword(`${client}-${checks++}`, stored, client).catch((e: HttpError) => {
          refusals.push({ status: e.statusCode, retryAfter: e.headers['Retry-After'] });
          // A refused client asks again on the next turn of the event loop, not in a tight loop.
          return new Promise((resolve) => setImmediate(resolve));
        });
      }
    };
    const loops = Array.from({ length: clients }, (_, c) => Array.from({ length: inFlight }, () => loop(`flood${tag}-${c}`))).flat();
    let owner: string;
    let before: number;
    try {
      // Every flooding client has used hash time and the queue has been full.
      await vi.waitFor(() => {
        expect(new Set(hashStarts.filter((p) => p.startsWith(`flood${tag}-`)).map((p) => p.split('-')[1])).size).toBe(clients);
        expect(refusals.length).toBeGreaterThan(0);
      }, 10_000);
      before = hashStarts.length;
      owner = await verifyPassword(`owner${tag}`, stored, `owner${tag}`).then(
        (ok) => `checked ${ok}`,
        (e: HttpError) => `refused ${e.statusCode}`,
      );
    } finally {
      flooding = false;
      await Promise.all(loops);
    }
    const startedAt = hashStarts.indexOf(`owner${tag}`);
    expect(owner).toBe('checked false');
    // At most the two hashes running when it asked start before it; taking turns, it would wait for one per client.
    expect(startedAt - before).toBeLessThanOrEqual(2);
    expect(refusals.every((r) => r.status === 503 && Number(r.retryAfter) >= 1)).toBe(true);
  });

  it('salts every hash', async () => {
    const cost = { N: 2 ** 10, r: 8, p: 1 };
    expect(await hashPassword('same', cost)).not.toBe(await hashPassword('same', cost));
  });

  it.each([
    '',
    'plain text',
    'scrypt$1024$8$1$c2FsdA==',
    'scrypt$1024$8$1$c2FsdA==$c2hvcnQ=',
    'scrypt$x$8$1$c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'scrypt$1073741824$8$1$c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'bcrypt$1024$8$1$c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
  ])('never match a malformed stored hash: %s', async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false);
  });
});
