import { personKey, personLabel, personScreen, type Person } from '../../models/person';
import type { Platform } from '../../platform/platform';
import type { PersonRow } from '../../components/people-list/people-list';

/** A person's row in a people list: picture, name and rank or department. */
export function personRow<T>(person: Person, value: T, detail: string = personLabel(person)): PersonRow<T> {
  return { key: personKey(person), name: person.record.Name, image: person.record.Image, detail, value };
}

/** Opens the screen the directory would open for the person. */
export function openPerson(platform: Platform, person: Person): Promise<void> {
  return platform.nav.push(personScreen(person), { data: person.record });
}
