import type { AmbassadorRecord } from '../../models/ambassador-record';
import type { LoadingIndicator } from '../../platform/loading';
import { lazyRows, type PersonRow } from '../../components/virtual-list/virtual-list';
import type { AppPlatform } from '../../app/app-platform';
import { readAmbassadorList, type AmbassadorList } from '../../services/directory-read';
import { DirectoryList } from '../../storage/compact-table';

/** The collection of a screen whose table could not be read. */
export function noAmbassadors(): AmbassadorList {
  return DirectoryList.of<AmbassadorRecord>([], (r) => r.Position);
}

/**
 * Reads every ambassador from the local table, in table order, under the
 * screen's loading indicator. A failure goes to the debug console (as
 * `screen: message`) and gives an empty list.
 */
export async function retrieveAmbassadors(platform: AppPlatform, load: LoadingIndicator, screen: string): Promise<AmbassadorList> {
  load.present();
  const read = await readAmbassadorList(platform.db, platform.settings);
  load.dismiss();
  if (read.ok) return read.value;
  platform.console.log(`${screen}: ${read.error.message}`);
  return noAmbassadors();
}

/** The people-list row of one record; the key is its collection index, so a person stored in several rows is listed once per row. */
export function ambassadorRow(records: AmbassadorList, index: number): PersonRow<AmbassadorRecord> {
  const record = records.at(index) as AmbassadorRecord;
  return { key: String(index), name: record.Name, image: record.Image, value: record };
}

/** The people-list rows of the records that hold the rank, in collection order, each built when shown. */
export function rankRows(records: AmbassadorList, rank: string): readonly PersonRow<AmbassadorRecord>[] {
  const members = records.indicesOf(rank);
  return lazyRows(members.length, (i) => ambassadorRow(records, members[i] as number)) as readonly PersonRow<AmbassadorRecord>[];
}
