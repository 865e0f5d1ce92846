import type { Person } from '../models/person';
import { entryScreen } from '../models/ranks';
import { noAmbassadors, readAmbassadorList, type AmbassadorList } from '../storage/directory-list';
import type { AppPlatform } from './app-platform';

// What the directory screens share that needs the app: their table read
// and the screen a person opens.

/**
 * Reads every ambassador from the local table, in table order. A failure
 * goes to the debug console (as `screen: message`) and gives an empty list.
 */
export async function retrieveAmbassadors(platform: AppPlatform, screen: string): Promise<AmbassadorList> {
  const read = await readAmbassadorList(platform.db, platform.settings);
  if (read.ok) return read.value;
  platform.console.log(`${screen}: ${read.error.message}`);
  return noAmbassadors();
}

/** Opens the screen the directory would open for the person. */
export function openPerson(platform: AppPlatform, person: Person): Promise<void> {
  if (person.kind === 'staff') return platform.nav.push('CorporateProfilePage', { data: person.record });
  return platform.nav.push(entryScreen(person.record.Position), { data: person.record });
}
