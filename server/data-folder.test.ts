/*
 * Checks on real temporary folders that the data folder and the files in it end up closed to group
 * and others. One test starts the whole service over a folder left too open, while the rest call
 * `privateFolder` directly. Each temporary folder is recorded when made and removed after the test
 * that made it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { privateFolder } from './db';
import { formBody, postRaw, startTestServices } from './test-support';

/**
 * `st_mode` also holds the file type, so a regular file's 0o100644 becomes 0o644 here.
 */
const mode = (path: string): number => statSync(path).mode & 0o777;
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'xa-data-'));
  folders.push(folder);
  return folder;
}

describe.skipIf(process.platform === 'win32')('the data folder', () => {
  it('an existing folder others may read is tightened to 0700 at start, and the files made there are the owner\'s only', async () => {
    const folder = tempFolder();
    const data = join(folder, 'data');
    mkdirSync(data);
    chmodSync(data, 0o755);
    // A database file left readable by an older start or a copy is tightened too.
    writeFileSync(join(data, 'services.db'), '');
    chmodSync(join(data, 'services.db'), 0o644);
    const s = await startTestServices({}, folder);
    try {
      expect(mode(data)).toBe(0o700);
      // A change, so the database's journal files exist beside it.
      const edit = formBody('Corporate_EditSingle', { id: 'S902', name: 'Sam Staffer', position: 'Staff', email: 'staff@xelo.localhost', contactnum: '+1 555 0102', updatedby: 'Sam' });
      expect((await postRaw(s.settings.directoryServiceUrl, edit)).status).toBe(200);
      const files = readdirSync(data);
      expect(files).toEqual(expect.arrayContaining(['services.db', 'services.db-wal']));
      // Must run before `close()`, since SQLite removes the WAL file when the last connection
      // closes. A mode of 0o644 would leave 0o044 and list the file; 0o600 leaves 0.
      expect(files.filter((file) => (mode(join(data, file)) & 0o077) !== 0)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it.each([
    { why: 'a new folder', make: false, before: 0, after: 0o700 },
    { why: 'a folder open to all', make: true, before: 0o777, after: 0o700 },
    { why: 'a folder its owner keeps narrower', make: true, before: 0o500, after: 0o500 },
  ])('makes $why private', ({ make, before, after }) => {
    const dir = join(tempFolder(), 'data');
    if (make) {
      mkdirSync(dir);
      // `chmodSync` sets the exact mode, whereas a mode passed to `mkdirSync` is narrowed by the
      // umask.
      chmodSync(dir, before);
    }
    privateFolder(dir);
    expect(mode(dir)).toBe(after);
  });

  // A folder whose mode nobody may change, root included: a process's folder under /proc (Linux).
  it.skipIf(process.platform !== 'linux')('refuses, with a message, a shared folder it cannot tighten', () => {
    expect(() => privateFolder('/proc/1')).toThrow(/^The data folder \/proc\/1 may be read by other users \(mode 555\).*chmod 700/);
  });
});
