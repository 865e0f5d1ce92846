import { entryScreen } from '../models/ranks';
import type { Person } from '../models/person';
import type { AppPlatform } from './app-platform';

/** Opens the screen the directory would open for the person. */
export function openPerson(platform: AppPlatform, person: Person): Promise<void> {
  if (person.kind === 'staff') return platform.nav.push('CorporateProfilePage', { data: person.record });
  return platform.nav.push(entryScreen(person.record.Position), { data: person.record });
}
