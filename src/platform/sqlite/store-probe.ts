import { FILES_DATABASE, POOL_DIRECTORY } from './protocol';

/** The parts of the page's storage APIs the probe reads. */
export interface StorageApis {
  readonly storage?: { getDirectory?(): Promise<{ getDirectoryHandle(name: string): Promise<unknown> }> };
  readonly indexedDB?: { databases?(): Promise<readonly { readonly name?: string }[]> };
}

/**
 * Whether the database store certainly holds no file, asked of the page's
 * storage without the worker: true only when the origin-private file system
 * has no pool folder and IndexedDB no database of stored files, so no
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

/** The parts of the origin-private file system `poolWritten` reads. */
export interface PoolFolderApis {
  readonly getDirectory?: () => Promise<PoolFolder>;
}

interface PoolFolder {
  getDirectoryHandle(name: string): Promise<PoolFolder>;
  values(): AsyncIterable<{ readonly kind: string; getFile?(): Promise<{ readonly size: number }> }>;
}

/** The pool's own folder of files inside its directory (the VFS's name for it). */
const POOL_FILES = '.opaque';

/**
 * Whether the persistent pool's folder holds a file with content: the pool
 * was set up and written here before (the files a setup cut short left are
 * empty). False when there is no such folder or it cannot be read.
 */
export async function poolWritten(storage: PoolFolderApis | undefined): Promise<boolean> {
  if (storage?.getDirectory === undefined) return false;
  try {
    const root = await storage.getDirectory();
    const files = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(POOL_FILES);
    for await (const entry of files.values()) {
      if (entry.kind === 'file' && entry.getFile && (await entry.getFile()).size > 0) return true;
    }
    return false;
  } catch {
    return false;
  }
}
