import type { LoadingIndicator } from '../platform/loading';
import { noAmbassadors, readAmbassadorList, type AmbassadorList } from '../storage/directory-list';
import type { AppPlatform } from './app-platform';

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
