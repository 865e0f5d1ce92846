// The app's database worker: SQLite and its persistent store live here, off the page's thread.
import { serveDatabase, type WorkerScope } from './worker-host';

serveDatabase(self as unknown as WorkerScope);
