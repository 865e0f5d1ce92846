/*
 * Answers two read-only queries, a page of news in one language and a page of videos matching a
 * search, from statements prepared once when the operations are built. Each run gets its fields as
 * text, turns count and page into bounded numbers and maps the rows to the answer's field names.
 * News is paged by SQL, videos in memory after filtering.
 */
import type { Db } from './db';
import type { Operation, OperationAnswer } from './service';

/**
 * Fixed to UTC, so the day shown does not shift with the server's time zone.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/**
 * Accepts one to six digits only, so a sign, space or empty field gives undefined. A number out of
 * range is rejected, not clamped: 101 with a maximum of 100 gives undefined.
 */
function whole(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/**
 * The content service's operations: the news feed and the video search.
 * Picture addresses point at the media host given by `mediaOrigin`.
 */
export function contentOperations(db: Db, mediaOrigin: string): Record<string, Operation> {
  // Rows with equal created_at are ordered by seq, which keeps the pages stable between requests.
  const news = db.prepare(
    `SELECT seq, key, localTitle, Summary, description, Hits, heart, wow, sad, created_at
     FROM news WHERE language = ? ORDER BY created_at DESC, seq LIMIT ? OFFSET ?`,
  );
  const videos = db.prepare('SELECT key, title, name, bcid, keywords FROM video ORDER BY seq');

  return {
    getOldsNews: {
      fields: ['count', 'page', 'language'],
      run({ count, page, language }): OperationAnswer {
        const n = whole(count, 1, 100);
        const p = whole(page, 1, 100_000);
        if (n === undefined || p === undefined) return { json: [] };
        const rows = news.all(language, n, (p - 1) * n) as {
          seq: number; key: string; localTitle: string; Summary: string; description: string;
          Hits: number; heart: number; wow: number; sad: number; created_at: string;
        }[];
        return {
          json: rows.map((r) => ({
            ID: r.seq,
            ImageLink: `${mediaOrigin}/media/news/${r.key}.png`,
            localTitle: r.localTitle,
            Summary: r.Summary,
            Hits: r.Hits,
            CreatedOn: r.created_at,
            CreatedOnDate: DATE_FORMAT.format(new Date(r.created_at)),
            description: r.description,
            heart: r.heart,
            wow: r.wow,
            sad: r.sad,
          })),
        };
      },
    },

    // Finds the videos whose title, name or keywords hold every word of the search, case-insensitively.
    Video_GetSearch: {
      fields: ['word', 'count', 'page'],
      run({ word, count, page }): OperationAnswer {
        const n = whole(count, 1, 50);
        const p = whole(page, 1, 100_000);
        if (n === undefined || p === undefined) return { json: [] };
        // A blank search leaves no words, and every() is true for an empty list, so all videos
        // match.
        const words = word.toLowerCase().split(/\s+/).filter(Boolean);
        const rows = videos.all() as { key: string; title: string; name: string; bcid: string; keywords: string }[];
        const found = rows.filter((v) => {
          const hay = `${v.title} ${v.name} ${v.keywords}`.toLowerCase();
          return words.every((w) => hay.includes(w));
        });
        // Count 10 and page 3 take indexes 20 to 29; a page past the end is empty.
        return {
          json: found.slice((p - 1) * n, p * n).map((v) => ({
            ID: v.key,
            title: v.title,
            name: v.name,
            bcid: v.bcid,
            image: `${mediaOrigin}/media/videos/${v.key}.png`,
          })),
        };
      },
    },
  };
}
