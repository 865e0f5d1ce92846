import { FILES_DATABASE, POOL_DIRECTORY } from './protocol';

/** The parts of the page's storage APIs the probe reads. */
export interface StorageApis {
  readonly storage?: { getDirectory?(): Promise<{ getDirectoryHandle(name: string): Promise<unknown> }> };
  readonly indexedDB?: { databases?(): Promise<readonly { readonly name?: string }[]> };
}

/**
 * Whether the database store certainly holds no file, asked of the page's
 * storage without the worker: true only when the origin-private file system
 * has no pool folder and IndexedDB no database of kept files, so no
 * database was ever opened here (or the site's data was cleared since).
 * False whenever it cannot tell: an API missing, refused or failing. A
 * worker creating the store meanwhile can only turn the answer to false.
 */
export async function storeNeverUsed(apis: StorageApis): Promise<boolean> {
  const { storage, indexedDB } = apis;
  if (storage?.getDirectory === undefined || indexedDB?.databases === undefined) return false;
  try {
    const root = await storage.getDirectory();
    try {
      await root.getDirectoryHandle(POOL_DIRECTORY);
      return false;
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'NotFoundError') return false;
    }
    const databases = await indexedDB.databases();
    return !databases.some((d) => d.name === FILES_DATABASE);
  } catch {
    return false;
  }
}
