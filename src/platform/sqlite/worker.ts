// The plain database worker: SQLite and its persistent store, off the page's
// thread, with no extra request kinds. An app that needs some serves its own
// worker with `serveDatabase(scope, handlers)`.
import { serveDatabase, type WorkerScope } from './worker-host';

serveDatabase(self as unknown as WorkerScope);
