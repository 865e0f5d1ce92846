import { countOf } from '../models/counts';
import type { DirectoryStatus } from '../storage/version-row';

export const NO_DIRECTORY = 'No directory yet';
export const UP_TO_DATE = 'The directory is up to date';

function plural(n: number, one: string, many: string = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** How long ago `then` was, as the menu says it: "just now", "5 minutes ago", "2 hours ago", "3 days ago". */
export function ageText(then: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${plural(minutes, 'minute')} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${plural(hours, 'hour')} ago`;
  return `${plural(Math.floor(hours / 24), 'day')} ago`;
}

/**
 * The side menu's line about the directory on the phone:
 * "100,006 ambassadors, 26 staff · updated <age>", the counts with the
 * locale's separators, or "No directory yet" before the first download. The
 * age is left out when not known; the data version is no words for a user
 * (the debug console has it).
 */
export function directoryStatusText(status: DirectoryStatus | undefined, now: Date, locale?: string): string {
  if (status?.version === undefined) return NO_DIRECTORY;
  const parts = [`${countOf(status.ambassadors, 'ambassador', locale)}, ${countOf(status.staff, 'staff', locale, 'staff')}`];
  if (status.updated) parts.push(`updated ${ageText(status.updated, now)}`);
  return parts.join(' · ');
}

/** The records an update is expected to bring: those the phone holds; undefined before the first download or with none. */
export function expectedRecords(status: DirectoryStatus | undefined): number | undefined {
  if (status?.version === undefined) return undefined;
  const held = status.ambassadors + status.staff;
  return held > 0 ? held : undefined;
}
