import { describe, expect, it } from 'vitest';
import { buildVCard, type VCardContact } from './vcard';
import { buildVCardList } from './vcard-list';

const person = (p: Partial<VCardContact>): VCardContact => ({ name: 'Ann Lee', title: '', email: '', telephone: '', ...p });

/** People whose cards show each escaping and folding rule, and cards with values left out. */
const PEOPLE: VCardContact[] = [
  person({ name: 'José Müller Zoë', title: 'Directora de Ventas', email: 'zoë@xelo.test', telephone: '+34 600 000 001' }),
  person({ name: 'Lee, Ann; Jr', title: 'Sales; Marketing, Asia \\ Pacific' }),
  person({ name: "Seán O'Brien", title: 'Line one\nLine two\r\nLine three\u2028end\u0007' }),
  person({ name: '  Madonna  ', title: '   ', email: '', telephone: '' }),
  person({ name: '', title: '', email: 'nobody@xelo.test', telephone: '' }),
  person({ name: '東京 太郎', title: 'Regional Director of Sales and Marketing for the Asia Pacific Region, South East' }),
];

/** The cards of a file, each from its BEGIN line to its END line and line break. */
const cardsOf = (text: string) => text.match(/BEGIN:VCARD\r\n[\s\S]*?END:VCARD\r\n/g) ?? [];

/** A clock that moves on by `step` ms each time a card is read, and a log of the reads and the yields. */
function watched(people: readonly VCardContact[], step: number) {
  const log: string[] = [];
  let time = 0;
  const contacts = {
    *[Symbol.iterator]() {
      for (const [i, p] of people.entries()) {
        log.push(`card ${i}`);
        time += step;
        yield p;
      }
    },
  };
  return { log, contacts, now: () => time };
}

describe('buildVCardList', () => {
  it('is the single cards back to back, in list order, with their count', async () => {
    const list = await buildVCardList(PEOPLE);
    expect(list.count).toBe(PEOPLE.length);
    expect(list.text).toBe(PEOPLE.map(buildVCard).join(''));
    // Nothing between or around the cards: each is whole, each line ends in CRLF.
    expect(cardsOf(list.text).join('')).toBe(list.text);
    expect(cardsOf(list.text)).toHaveLength(PEOPLE.length);
    expect(list.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n\u2028]/);
    expect(list.text).not.toContain('\u0007');
    expect(cardsOf(list.text).map((c) => c.split('\r\n')[2])).toEqual([
      'FN:José Müller Zoë',
      'FN:Lee\\, Ann\\; Jr',
      "FN:Seán O'Brien",
      'FN:Madonna',
      'FN:',
      'FN:東京 太郎',
    ]);
  });

  it('of an empty list is an empty text', async () => {
    expect(await buildVCardList([])).toEqual({ text: '', count: 0 });
  });

  it.each([
    // 2 ms a card, slices of 5 ms: a yield after every third card.
    { step: 2, sliceMs: 5, run: 3 },
    { step: 1, sliceMs: 4, run: 4 },
    // A card longer than a slice: a yield after each.
    { step: 9, sliceMs: 5, run: 1 },
  ])('yields to the page once a slice has run $sliceMs ms ($step ms a card: $run cards a slice)', async ({ step, sliceMs, run }) => {
    const people = Array.from({ length: 20 }, (_, i) => PEOPLE[i % PEOPLE.length] as VCardContact);
    const { log, contacts, now } = watched(people, step);
    const list = await buildVCardList(contacts, { sliceMs, now, yieldToPage: async () => void log.push('yield') });
    expect(list.text).toBe(people.map(buildVCard).join(''));
    expect(list.count).toBe(20);
    // Cards read between two yields.
    const slices = [0];
    for (const entry of log) {
      if (entry === 'yield') slices.push(0);
      else slices[slices.length - 1] = (slices.at(-1) ?? 0) + 1;
    }
    const filled = slices.filter((n) => n > 0);
    // Every slice but the last holds exactly `run` cards; none holds more.
    expect(filled.slice(0, -1).every((n) => n === run)).toBe(true);
    expect(filled.every((n) => n <= run)).toBe(true);
    expect(filled.reduce((a, b) => a + b)).toBe(20);
    // Then the whole text is joined in a task of its own, and handed on in the next.
    expect(slices.slice(-2)).toEqual([0, 0]);
    expect(log.filter((l) => l === 'yield')).toHaveLength(Math.floor(20 / run) + 2);
  });

  it('reads nothing from a list whose signal was aborted before it began', async () => {
    const { log, contacts, now } = watched(PEOPLE, 0);
    await expect(buildVCardList(contacts, { now, signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' });
    expect(log).toEqual([]);
  });

  it('does not yield when the whole list fits in one slice', async () => {
    const { log, contacts, now } = watched(PEOPLE, 0);
    await buildVCardList(contacts, { now, yieldToPage: async () => void log.push('yield') });
    expect(log).not.toContain('yield');
  });

  it('stops between two slices when aborted: no card read after, the promise rejects', async () => {
    const { log, contacts, now } = watched(PEOPLE, 3);
    const abort = new AbortController();
    const built = buildVCardList(contacts, {
      sliceMs: 5,
      now,
      signal: abort.signal,
      yieldToPage: async () => {
        log.push('yield');
        abort.abort();
      },
    });
    await expect(built).rejects.toMatchObject({ name: 'AbortError' });
    expect(log).toEqual(['card 0', 'card 1', 'yield']);
  });
});
