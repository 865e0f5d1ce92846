import type { AppPlatform } from '../../app/app-platform';
import { personKey, personLabel, type Person } from '../../models/person';
import { entryScreen } from '../../models/ranks';
import type { PersonRow } from '../../components/virtual-list/virtual-list';

/** A person's row in a people list: picture, name and rank or department. */
export function personRow<T>(person: Person, value: T, detail: string = personLabel(person)): PersonRow<T> {
  return { key: personKey(person), name: person.record.Name, image: person.record.Image, detail, value };
}

/** Opens the screen the directory would open for the person. */
export function openPerson(platform: AppPlatform, person: Person): Promise<void> {
  if (person.kind === 'staff') return platform.nav.push('CorporateProfilePage', { data: person.record });
  return platform.nav.push(entryScreen(person.record.Position), { data: person.record });
}
