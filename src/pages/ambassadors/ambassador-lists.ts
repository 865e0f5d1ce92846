import type { AmbassadorRecord } from '../../models/ambassador-record';
import { holdsRank } from '../../models/ranks';
import type { LoadingIndicator } from '../../platform/loading';
import type { PersonRow } from '../../components/people-list/people-list';
import type { AppPlatform } from '../../app/app-platform';
import { readAmbassadors } from '../../storage/directory';

/**
 * Reads every ambassador from the local table, in table order, under the
 * screen's loading indicator. A failure goes to the debug console (as
 * `screen: message`) and gives an empty list.
 */
export async function retrieveAmbassadors(platform: AppPlatform, load: LoadingIndicator, screen: string): Promise<AmbassadorRecord[]> {
  load.present();
  const read = await readAmbassadors(platform.db, platform.settings);
  load.dismiss();
  if (read.ok) return read.value;
  platform.console.log(`${screen}: ${read.error.message}`);
  return [];
}

/**
 * The people-list rows of the records that hold the rank, in collection
 * order. The key is the collection index, so a person stored in several
 * rows is listed once per row.
 */
export function rankRows(records: readonly AmbassadorRecord[], rank: string): PersonRow<AmbassadorRecord>[] {
  return records.flatMap((record, index) =>
    holdsRank(record, rank) ? [{ key: String(index), name: record.Name, image: record.Image, value: record }] : [],
  );
}
