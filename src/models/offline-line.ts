/** The content lists kept on the phone for when the content service cannot be reached. */
export type ContentKind = 'news' | 'videos';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "24 Dec, 20:23": a kept list's time, in the phone's time zone. */
export function keptTimeText(time: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${time.getDate()} ${MONTHS[time.getMonth()] ?? ''}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The line above a kept list shown offline. */
export function offlineLine(kind: ContentKind, asOf: Date): string {
  return `Offline: ${kind} as of ${keptTimeText(asOf)}`;
}
