import type { AmbassadorRecord } from '../../models/ambassador-record';
import type { LoadingIndicator } from '../../platform/loading';
import type { Platform } from '../../platform/platform';
import { readAmbassadors } from '../../storage/directory';

/**
 * Reads every ambassador from the local table, in table order, under the
 * screen's loading indicator. A failure goes to the debug console (as
 * `screen: message`) and gives an empty list.
 */
export async function retrieveAmbassadors(platform: Platform, load: LoadingIndicator, screen: string): Promise<AmbassadorRecord[]> {
  load.present();
  const read = await readAmbassadors(platform.database, platform.settings);
  load.dismiss();
  if (read.ok) return read.value;
  platform.console.log(`${screen}: ${read.error.message}`);
  return [];
}
