import { describe, expect, it } from 'vitest';
import { FILES_DATABASE, POOL_DIRECTORY } from './protocol';
import { poolWritten, storeNeverUsed, type PoolFolderApis, type StorageApis } from './store-probe';

/**
 * The probe tells errors apart by `name` alone: only "NotFoundError" from the folder lookup lets
 * it go on to the IndexedDB list, so the name matters here and the message does not.
 */
const notFound = Object.assign(new Error('not found'), { name: 'NotFoundError' });
const refused = Object.assign(new Error('refused'), { name: 'SecurityError' });

/** Page storage whose file system root holds `folders` (or fails with `rootFailure`) and IndexedDB the `databases`. */
function apis(folders: readonly string[] | Error, databases: readonly string[] | Error | 'no list'): StorageApis {
  return {
    storage: {
      getDirectory: async () => {
        if (folders instanceof Error) throw folders;
        return {
          getDirectoryHandle: async (name: string) => {
            if (!folders.includes(name)) throw notFound;
            return {};
          },
        };
      },
    },
    indexedDB:
      databases === 'no list'
        ? {}
        : {
            // Reached only when the pool folder lookup ended in `notFound`; a row with the pool
            // folder is answered before this list is read.
            databases: async () => {
              if (databases instanceof Error) throw databases;
              return databases.map((name) => ({ name }));
            },
          },
  };
}

describe('whether the database store was ever used, asked of the page', () => {
  it.each([
    ['nothing stored at all', apis([], []), true],
    ['only other data (the key-value storage)', apis(['other'], ['xapp-storage']), true],
    ['the pool folder', apis([POOL_DIRECTORY], []), false],
    ['the kept files of the IndexedDB store', apis([], ['xapp-storage', FILES_DATABASE]), false],
    // Whatever cannot be told counts as used: the row decides then.
    ['a file system that refuses', apis(refused, []), false],
    ['a folder lookup failing otherwise', { ...apis([], []), storage: { getDirectory: async () => ({ getDirectoryHandle: async () => Promise.reject(refused) }) } }, false],
    ['an IndexedDB list that fails', apis([], refused), false],
    ['no list of IndexedDB databases', apis([], 'no list'), false],
    ['no origin-private file system', { indexedDB: apis([], []).indexedDB }, false],
    ['no storage APIs at all', {}, false],
  ] as const)('%s: never used %s', async (_name, storage, expected) => {
    expect(await storeNeverUsed(storage)).toBe(expected);
  });
});

/** A file system whose pool folder holds files of the given sizes (none: no pool folder; an Error: the root fails). */
function poolFolder(sizes: readonly number[] | undefined | Error): PoolFolderApis {
  // Every level shares the same `values`, but `poolWritten` lists only the innermost folder, so
  // the sizes count only there.
  const folder = (children: Record<string, unknown>) => ({
    getDirectoryHandle: async (name: string) => {
      const child = children[name];
      if (child === undefined) throw notFound;
      return child;
    },
    values: async function* () {
      // With sizes 0, 4096, 8192 the probe passes over the 0 and answers true at 4096, without
      // asking for the rest.
      for (const size of sizes instanceof Array ? sizes : []) yield { kind: 'file', getFile: async () => ({ size }) };
      // This entry has no `getFile`, so the probe has to check for that before asking for a size.
      yield { kind: 'directory' };
    },
  });
  // With `sizes` undefined the root has no children, so the first lookup throws `notFound`; an
  // empty array still builds both nested folders.
  return {
    getDirectory: async () => {
      if (sizes instanceof Error) throw sizes;
      if (sizes === undefined) return folder({}) as never;
      return folder({ [POOL_DIRECTORY]: folder({ '.opaque': folder({}) }) }) as never;
    },
  };
}

describe('whether the persistent pool was written before', () => {
  it.each([
    { name: 'files with content (a pool set up and used)', sizes: [0, 4096, 8192], written: true },
    { name: 'only empty files (a first setup cut short)', sizes: [0, 0], written: false },
    { name: 'an empty pool folder', sizes: [], written: false },
    { name: 'no pool folder', sizes: undefined, written: false },
    { name: 'a file system that refuses', sizes: refused, written: false },
  ])('$name: $written', async ({ sizes, written }) => {
    expect(await poolWritten(poolFolder(sizes))).toBe(written);
  });

  it('is false where the browser has no origin-private file system', async () => {
    expect(await poolWritten(undefined)).toBe(false);
    expect(await poolWritten({})).toBe(false);
  });
});
