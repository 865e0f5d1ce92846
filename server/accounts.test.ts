import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COST, hashPassword, verifyPassword } from './passwords';
import { DEMO_PASSWORD, postJson, postText, startTestServices, type TestServices } from './test-support';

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

describe('login limiter', () => {
  it('refuses even the right password once an account has too many failures, until the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await start({ loginLimit: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect(await login(s, 'council@xelo.localhost', `guess ${i}`)).toEqual([{ Data: 'false' }]);
    expect(await login(s, 'council@xelo.localhost', DEMO_PASSWORD)).toEqual([{ Data: 'false' }]);
    // Letter case does not open a second count for the same account.
    expect(await login(s, 'COUNCIL@xelo.localhost', DEMO_PASSWORD)).toEqual([{ Data: 'false' }]);
    // Other accounts are not affected.
    expect(await login(s, 'partner@xelo.localhost', DEMO_PASSWORD)).toHaveLength(1);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(s, 'council@xelo.localhost', DEMO_PASSWORD))[0]?.['ID']).toBe('A90002');
  });

  it('clears the count of an account after a successful sign-in', async () => {
    const s = await start({ loginLimit: { max: 3, windowMs: 60_000 } });
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await login(s, 'staff@xelo.localhost', 'wrong');
      expect(await login(s, 'staff@xelo.localhost', DEMO_PASSWORD)).toHaveLength(1);
    }
  });
});

describe('password change window', () => {
  const change = (s: TestServices): Promise<string> =>
    postText(s.settings.directoryServiceUrl, 'User_ChangePassword', { id: 'S901', pw: 'brand new', user: 'power@xelo.localhost' });

  it('refuses a change when the old password was never checked', async () => {
    const s = await start();
    expect(await change(s)).not.toBe('True');
    expect(await login(s, 'power@xelo.localhost', DEMO_PASSWORD)).toHaveLength(1);
  });

  it('refuses a change when the check is older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await start();
    expect(await login(s, 'power@xelo.localhost', DEMO_PASSWORD)).toHaveLength(1);
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect(await change(s)).not.toBe('True');
  });
});

describe('data folder', () => {
  it('keeps edits and password hashes across restarts and seeds only an empty folder', async () => {
    const first = await start({ demoPasswords: { partner: 'partner pass' } });
    const url = first.settings.directoryServiceUrl;
    expect(await login(first, 'partner@xelo.localhost', 'partner pass')).toHaveLength(1);
    expect(await login(first, 'council@xelo.localhost', DEMO_PASSWORD)).toHaveLength(1);
    expect(await postText(url, 'User_ChangePassword', { id: 'A90001', pw: 'changed', user: 'partner@xelo.localhost' })).toBe('True');
    const fields = { id: 'S002', name: 'Kept Name', position: 'Head', email: 'kept@xelo.localhost', contactnum: '1', updatedby: 'x' };
    expect(await postText(url, 'Corporate_EditSingle', fields)).toBe('True');
    const version = await (await fetch(`${first.settings.contentServiceUrl}/upgrade.aspx`)).text();
    await first.close();

    const second = await start({ demoPasswords: { partner: 'ignored for an existing folder' } }, first.dir);
    expect(await login(second, 'partner@xelo.localhost', 'changed')).toHaveLength(1);
    expect(await login(second, 'partner@xelo.localhost', 'partner pass')).toEqual([{ Data: 'false' }]);
    const corporate = await postJson(second.settings.directoryServiceUrl, 'Corporate_GetAll');
    expect(corporate.find((r) => r['ID'] === 'S002')?.['Name']).toBe('Kept Name');
    expect(await (await fetch(`${second.settings.contentServiceUrl}/upgrade.aspx`)).text()).toBe(version);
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
