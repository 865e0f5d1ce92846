/*
 * Sets up a database through the app's own start-up and download code, with only the HTTP answers
 * faked, so that tests read tables filled the way the app fills them. A test calls startedDatabase
 * first and hands its result to downloadDirectory, which does not call createTables itself. Both
 * throw when the setup breaks, while the outcome of the download comes back as a Result for the
 * test to examine.
 */
import { fakeServices, type FakeServices } from '../../app/testing/fixtures';
import type { Result } from '../../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../../platform/sqlite/node-database';
import { FakeHttp, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { DATABASE_HANDLERS } from '../../services/database-handlers';
import { downloadDirectory as requestDownload, type DirectoryCounts } from '../../services/directory-download';
import { ServiceClient } from '../../services/service-client';
import { openAppDatabase } from '../schema';
import { createTables } from '../tables';

/** A database as start-up leaves it: every table created, nothing downloaded. */
export async function startedDatabase(): Promise<NodeDatabase> {
  const database = createNodeDatabase();
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  const created = await createTables(db.value);
  // False means that one of the four directory creates failed, as on a database that already had
  // them, so it counts as a failure here.
  if (!created.ok || !created.value) throw new Error('the tables were not created');
  return database;
}

/** Runs the directory download against answers of the fake services. */
export async function downloadDirectory(database: NodeDatabase, answers: Partial<FakeServices>): Promise<Result<DirectoryCounts>> {
  const http = new FakeHttp(fakeServices(answers));
  const client = new ServiceClient(http, TEST_SETTINGS);
  const staff = client.formRequest('service', 'Corporate_GetAll', []);
  const ambassadors = client.formRequest('service', 'Ambassador_GetAll', []);
  if (!staff.ok || !ambassadors.ok) throw new Error('the list requests cannot be built');
  // requestDownload gets this handle and the two built requests but not the client, so the
  // handlers and the fake HTTP are attached to the database before it is opened.
  const db = await openAppDatabase(database.withHandlers(DATABASE_HANDLERS).withHttp(http));
  if (!db.ok) throw new Error(db.error.message);
  return requestDownload(db.value, { staff: staff.value, ambassadors: ambassadors.value });
}
