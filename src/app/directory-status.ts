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
 * "N ambassadors, M staff · updated <age> · version V", or "No directory yet"
 * before the first download. A part that is not known is left out.
 */
export function directoryStatusText(status: DirectoryStatus | undefined, now: Date): string {
  if (status?.version === undefined) return NO_DIRECTORY;
  const parts = [`${plural(status.ambassadors, 'ambassador')}, ${status.staff} staff`];
  if (status.updated) parts.push(`updated ${ageText(status.updated, now)}`);
  if (status.version.trim() !== '') parts.push(`version ${status.version.trim()}`);
  return parts.join(' · ');
}
