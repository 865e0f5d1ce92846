// The app's database worker: the platform's SQLite worker, serving the
// app's own requests (the directory download) beside the statements.
import { serveDatabase, type WorkerScope } from '../platform/sqlite/worker-host';
import { DATABASE_HANDLERS } from './database-handlers';

serveDatabase(self as unknown as WorkerScope, DATABASE_HANDLERS);
