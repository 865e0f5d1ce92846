import { ok, type Result } from '../platform/result';
import { isRecord, recordsOf } from './record-list';
import type { ServiceClient } from './service-client';

/**
 * One record of a content answer, exactly as received: the screens read its
 * fields with `textField` and never change it, so a list and its detail
 * screen share the very object.
 */
export type ContentItem = Readonly<Record<string, unknown>>;

/** One element of the "getOldsNews" answer (`localTitle`, `Summary`, `Hits`, `CreatedOn`, `description`, ...). */
export type NewsItem = ContentItem;

/** One element of the "Video_GetSearch" answer (`image`, `title`, `name`, `bcid`). */
export type VideoItem = ContentItem;

/** The fixed search of the videos screen. */
export const VIDEO_SEARCH_WORD = 'Xelo Ambassador';

/** Whether a value is a record that a content screen can show. */
export function isContentItem(value: unknown): value is ContentItem {
  return isRecord(value);
}

/**
 * The records of a JSON answer, in answer order. An answer that is not an
 * array is not one the service gives and counts as a failed request;
 * elements that are not records (null, numbers, texts) hold nothing to show
 * and are left out.
 */
function records(answer: Result<unknown>, what: string): Result<ContentItem[]> {
  if (!answer.ok) return answer;
  const list = recordsOf(`The ${what} answer`, answer.value);
  return list.ok ? ok(list.value.records as ContentItem[]) : list;
}

/** Posts "getOldsNews" for the first page of 20 English items; the three pairs go as one fixed text. */
export async function fetchNews(client: ServiceClient): Promise<Result<NewsItem[]>> {
  const answer = await client.postForm('content', 'getOldsNews', [
    { key: 'count', value: '20', encode: false },
    { key: 'page', value: '1', encode: false },
    { key: 'language', value: 'en', encode: false },
  ], 'json');
  return records(answer, 'news');
}

/** Posts "Video_GetSearch" for the first page of 4 videos matching the fixed search word. */
export async function searchVideos(client: ServiceClient): Promise<Result<VideoItem[]>> {
  const answer = await client.postForm('content', 'Video_GetSearch', [
    { key: 'word', value: VIDEO_SEARCH_WORD },
    { key: 'count', value: '4' },
    { key: 'page', value: '1' },
  ], 'json');
  return records(answer, 'video');
}

const HOUR_MS = 3_600_000;

/**
 * ISO 8601 date-times as the content service writes them
 * ("2026-06-15T09:30:00.000Z"), with "T" or a space, optional seconds and
 * fraction, and an optional offset. A text without an offset is taken in
 * UTC, the service's clock, whatever the phone's time zone.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** The time a `CreatedOn` value stands for, in milliseconds since 1970, or undefined when it is not a readable date-time. */
export function parseCreatedOn(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) => Number(part ?? 0)) as [
    number, number, number, number, number, number,
  ];
  const fraction = Number(`0.${m[7] ?? '0'}`);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) + Math.floor(fraction * 1000);
  // Date.UTC rolls 31 February over into March: such a day is not a date.
  if (new Date(utc).getUTCDate() !== day) return undefined;
  const zone = m[8];
  if (zone === undefined || zone.toUpperCase() === 'Z') return utc;
  const digits = zone.replace(':', '');
  const offsetHours = Number(digits.slice(1, 3));
  const offsetMinutes = Number(digits.slice(3, 5));
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = digits.startsWith('-') ? -1 : 1;
  return utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

/**
 * The age text of a news item: whole hours from its creation to `curTime`,
 * rounded down, as "<n> hrs ago" under 24 hours and "<n>d ago" (whole days)
 * from 24 hours on. A creation time after `curTime` (clock skew between the
 * service and the phone) reads "0 hrs ago"; a value that is not a date-time
 * gives an empty text.
 */
export function timeDiff(createdOn: unknown, curTime: Date): string {
  const created = parseCreatedOn(createdOn);
  if (created === undefined) return '';
  const hours = Math.max(0, Math.floor((curTime.getTime() - created) / HOUR_MS));
  return hours < 24 ? `${hours} hrs ago` : `${Math.floor(hours / 24)}d ago`;
}
