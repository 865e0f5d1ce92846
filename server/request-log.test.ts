/*
 * Checks the request log against running services: requests go out from chosen local addresses and
 * the log lines that come back are compared with what the clients saw. One set of services is
 * started for all the tests, and its log keeps growing, so tests find their own lines by client
 * address or request ID. The table of cases sends raw bytes, since many of them are requests that
 * a normal HTTP client would not send. The test for planted values searches the lines the table
 * left behind, so it must run after it. A line may be written after the client has its answer,
 * hence the polling.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardedClient } from './request-log';
import { formBody, postJson, requestFrom, startTestServices, type TestServices } from './test-support';

/**
 * These are set in `beforeAll`, which runs only after the table of cases has been built. The table
 * therefore reads them inside functions (`port`, `head`); a plain value there would be captured as
 * undefined.
 */
let s: TestServices;
let directory: number;
let content: number;
let nominee: string;
/** A gateway the services trust to name the client. */
const GATEWAY = '127.0.0.5';

beforeAll(async () => {
  // Only this one address is trusted. The other local addresses the tests send from count as
  // ordinary clients, whose forwarded headers and request IDs must be ignored.
  s = await startTestServices({ trustProxy: [GATEWAY] });
  directory = Number(new URL(s.settings.directoryServiceUrl).port);
  content = Number(new URL(s.settings.contentServiceUrl).port);
  // The vote case needs the ID of an existing candidate, so it is asked from the service rather
  // than written into the table.
  const nominees = await postJson(s.settings.directoryServiceUrl, 'Nomination_ShowCandidates', { title: 'AXP' });
  nominee = String(nominees[0]?.['ID']);
});
afterAll(() => s.dispose());

/** Values planted in requests; none may reach the log, in any encoding. */
const PLANTED = { password: 'Planted-Pw-7e2!', name: 'Planted Nameq', email: 'planted.mail@example.test', remark: 'planted remark zx' };
/**
 * Each value is searched for in three spellings: as it is, percent-encoded, and with "+" for
 * spaces as a form body has it. "planted remark zx" also gives "planted%20remark%20zx" and
 * "planted+remark+zx". Where nothing needs encoding the three are equal, which does no harm.
 */
const planted = Object.values(PLANTED).flatMap((value) => [value, encodeURIComponent(value), value.replace(/ /g, '+')]);

/** A line of the log, split into its positional fields and the words after them. */
interface Line {
  time: string;
  server: string;
  /**
   * The address of the connection itself, also when a gateway names another client; that one
   * stands in `forwarded`.
   */
  client: string;
  forwarded: string;
  id: string;
  method: string;
  /**
   * Without the query string; "-" when the head could not be parsed.
   */
  path: string;
  status: string;
  /**
   * Milliseconds with one decimal, such as "12.3ms", or "-" for a request that never got past its
   * head.
   */
  duration: string;
  /**
   * The service's detail words, followed by "cut" or "gone" when the exchange broke off; empty
   * when there are neither.
   */
  words: string;
}

function parse(line: string): Line | undefined {
  // Splitting at single spaces works because the log percent-encodes spaces inside a path or an
  // address. The last group is optional: "… 200 1.5ms" parses with no words, "… 400 1.5ms cut"
  // with the words "cut". A line that does not fit gives undefined, which the test of well-formed
  // lines relies on.
  const m = /^(\S+) (\S+) (\S+) (\S+) (\S+) (\S+) (\S+) (\d{3}) (\S+)(?: (.*))?$/.exec(line);
  if (!m) return undefined;
  const [, time, server, client, forwarded, id, method, path, status, duration, words] = m as unknown as string[];
  return { time, server, client, forwarded, id, method, path, status, duration, words: words ?? '' } as Line;
}

/**
 * Parses the log anew on each call, so that a poll sees lines written since its last try. Lines
 * that do not parse are dropped here.
 */
const linesOf = (client: string): Line[] => s.logs.map(parse).filter((line): line is Line => line?.client === client);

interface Exchange {
  /** Status of the answer; 0 when none came. */
  status: number;
  /**
   * Undefined when no answer came or it carried no such header.
   */
  requestId: string | undefined;
}

/**
 * Sends raw bytes from `client`. With `rest`, the head asks for
 * "100-continue": once the server took the request and said so, the rest of
 * the body is sent and the connection ended (a body cut midway), or it is reset.
 */
function exchange(client: string, port: number, head: string, rest?: Kind['rest']): Promise<Exchange> {
  // The promise never rejects and resolves only when the connection closes. A case whose
  // connection the server keeps open would hang until the test times out, which is why the
  // ordinary requests ask for "Connection: close".
  return new Promise((resolve) => {
    // Binding the local address makes the server see a separate client for each case, by which its
    // log lines are found.
    const socket = connect({ host: '127.0.0.1', port, localAddress: client });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // The interim answer may arrive in pieces, so the test looks at all that was received, not
      // at the one chunk.
      if (rest && received.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) {
        // The interim answer is taken off, or the status read at the end would be 100 instead of
        // the final one.
        received = received.slice('HTTP/1.1 100 Continue\r\n\r\n'.length);
        const then = rest;
        // Cleared before acting, so that later chunks cannot send the rest a second time.
        rest = undefined;
        // For "stall" neither branch applies: the connection stays open and silent until the
        // server ends it.
        if (then.end === 'fin') socket.end(then.body);
        else if (then.end === 'reset') socket.resetAndDestroy();
      }
    });
    // A reset raises an error event, which would be thrown without a listener. The close event
    // follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const answer = received.split('\r\n\r\n')[0] ?? '';
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0),
        requestId: /\r\nx-request-id: (\S+)/i.exec(answer)?.[1],
      });
    });
    // Node holds the bytes back until the connection is made. With latin1 each character goes out
    // as one byte.
    socket.write(Buffer.from(head, 'latin1'));
  });
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * Bodies must be ASCII: the length is counted in UTF-8 bytes while `exchange` sends latin1, and
 * the two agree only there.
 */
const post = (host: string, body: string, type = FORM): string =>
  `POST /site.aspx HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
const get = (host: string, path: string): string => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
/** A post whose head asks to continue, announcing more body than will come. */
const halfPost = (host: string): string =>
  `POST /site.aspx HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${FORM}\r\nContent-Length: 200\r\nExpect: 100-continue\r\n\r\n`;

/**
 * Puts planted values in fields beside the record ID, so an edit shows that the log names the
 * record and nothing else of the form.
 */
const edit = (id: string, name = PLANTED.name) =>
  formBody('Ambassador_EditSingle', { id, name, position: 'XELO COUNCILS', email: PLANTED.email, contactnum: '+1 555 0100', updatedby: PLANTED.name });

interface Kind {
  kind: string;
  port: () => number;
  head: (host: string) => string;
  /** After "100 Continue": the rest of the body and the end, a reset, or nothing more (the server's guard cuts it). */
  rest?: { body: string; end: 'fin' } | { end: 'reset' } | { end: 'stall' };
  /** What the line says after the request ID: method, path, status, then the words after the duration. */
  line: { method: string; path: string; status: string; words: string | RegExp };
  /** The status the client is answered (0: none, the client reset the connection). */
  answered: number;
}

/**
 * A case's position decides its client address. The `words` expected are whole, so an extra word
 * in the line fails the case.
 */
const KINDS: Kind[] = [
  { kind: 'a good GET (its query not logged)', port: () => content, head: (h) => get(h, `/upgrade.aspx?pw=${PLANTED.password}`), line: { method: 'GET', path: '/upgrade.aspx', status: '200', words: '' }, answered: 200 },
  { kind: 'a read', port: () => directory, head: (h) => post(h, formBody('Corporate_GetAll')), line: { method: 'POST', path: '/site.aspx', status: '200', words: 'action=Corporate_GetAll' }, answered: 200 },
  {
    kind: 'a sign-in (its user and password not logged)',
    port: () => directory,
    head: (h) => post(h, formBody('CheckLogin', { user: PLANTED.email, pw: PLANTED.password })),
    line: { method: 'POST', path: '/site.aspx', status: '200', words: 'action=CheckLogin' },
    answered: 200,
  },
  {
    kind: 'an edit',
    port: () => directory,
    // The ID has the form the log accepts, so it is shown as it is; "done" means the operation
    // answered the text "True".
    head: (h) => post(h, edit('A90002')),
    line: { method: 'POST', path: '/site.aspx', status: '200', words: 'action=Ambassador_EditSingle record=A90002 result=done' },
    answered: 200,
  },
  {
    kind: 'a refused edit of a record no ID names',
    port: () => directory,
    // The space, line break and angle brackets do not fit a record ID, so the log shows "?".
    // Written raw, the line break would split the line in two.
    head: (h) => post(h, edit(`${PLANTED.name}\n<x>`)),
    line: { method: 'POST', path: '/site.aspx', status: '200', words: 'action=Ambassador_EditSingle record=? result=refused' },
    answered: 200,
  },
  {
    kind: 'a password change',
    port: () => directory,
    // A refused change still has status 200; only the `result` word tells it from one that was
    // done.
    head: (h) => post(h, formBody('User_ChangePassword', { id: 'A90001', pw: PLANTED.password, user: PLANTED.email })),
    line: { method: 'POST', path: '/site.aspx', status: '200', words: 'action=User_ChangePassword record=A90001 result=refused' },
    answered: 200,
  },
  {
    kind: 'a travel request (with the new row)',
    port: () => directory,
    // The new row's number is not known beforehand, so the expected words are a pattern.
    head: (h) =>
      post(h, formBody('Ambassador_CreateTravelRequest', { id: 'A90001', destination: PLANTED.name, startDate: '2027-02-01', endDate: '2027-02-03', purpose: PLANTED.remark, remarks: PLANTED.remark })),
    line: { method: 'POST', path: '/site.aspx', status: '200', words: /^action=Ambassador_CreateTravelRequest record=A90001 new=\d+ result=done$/ },
    answered: 200,
  },
  {
    kind: 'a vote (nominee and voter)',
    port: () => directory,
    // Two fields name this record, joined by "/": the nominee, then the voter.
    head: (h) => post(h, formBody('Nomination_VoteCandidate', { rate: '7', candidateID: nominee, userID: 'A90002' })),
    line: { method: 'POST', path: '/site.aspx', status: '200', words: /^action=Nomination_VoteCandidate record=\w+\/A90002 result=refused$/ },
    answered: 200,
  },
  { kind: 'a bad form body', port: () => directory, head: (h) => post(h, `action=CheckLogin&pw=${PLANTED.password}&a%zz=1`), line: { method: 'POST', path: '/site.aspx', status: '400', words: '' }, answered: 400 },
  { kind: 'a wrong content type', port: () => directory, head: (h) => post(h, `{"pw":"${PLANTED.password}"}`, 'application/json'), line: { method: 'POST', path: '/site.aspx', status: '400', words: '' }, answered: 400 },
  { kind: 'a bad address', port: () => content, head: (h) => get(h, '/%zz'), line: { method: 'GET', path: '/%zz', status: '400', words: '' }, answered: 400 },
  {
    kind: 'a body over the limit',
    port: () => directory,
    // Announces 2,000,000 bytes but sends 7, so the 413 has to come from the announced length. The
    // body is never parsed, so the line names no action.
    head: (h) => `POST /site.aspx HTTP/1.1\r\nHost: ${h}\r\nContent-Type: ${FORM}\r\nContent-Length: 2000000\r\n\r\naction=`,
    line: { method: 'POST', path: '/site.aspx', status: '413', words: '' },
    answered: 413,
  },
  { kind: 'an unmet Expect', port: () => content, head: (h) => `GET /upgrade.aspx HTTP/1.1\r\nHost: ${h}\r\nExpect: nothing\r\n\r\n`, line: { method: 'GET', path: '/upgrade.aspx', status: '417', words: '' }, answered: 417 },
  { kind: 'another host', port: () => content, head: () => get('elsewhere.test', '/upgrade.aspx'), line: { method: 'GET', path: '/upgrade.aspx', status: '421', words: '' }, answered: 421 },
  { kind: 'a head that cannot be parsed', port: () => content, head: () => 'NOT HTTP AT ALL\r\n\r\n', line: { method: '-', path: '-', status: '400', words: 'unparsed' }, answered: 400 },
  {
    kind: 'a body cut midway',
    // Sends 36 of the 200 bytes announced and then ends. The parser's refusal finds the request
    // still in work and marks its line, instead of adding an "unparsed" one.
    port: () => directory,
    head: halfPost,
    rest: { body: `action=CheckLogin&pw=${PLANTED.password}`, end: 'fin' },
    line: { method: 'POST', path: '/site.aspx', status: '400', words: 'cut' },
    answered: 400,
  },
  {
    kind: 'a body that stops coming (cut as too slow)',
    port: () => directory,
    head: halfPost,
    rest: { end: 'stall' },
    line: { method: 'POST', path: '/site.aspx', status: '408', words: 'cut' },
    answered: 408,
  },
  {
    kind: 'headers that stop coming (cut as too slow)',
    port: () => content,
    // The blank line that ends the headers is left out, so no request ever begins and the refusal
    // gets a line of its own.
    head: (h) => `GET /upgrade.aspx HTTP/1.1\r\nHost: ${h}\r\n`,
    line: { method: '-', path: '-', status: '408', words: 'unparsed' },
    answered: 408,
  },
  {
    kind: 'a request the client aborts',
    // With the connection gone, the line waits until the work has come to an answer. It therefore
    // shows that answer's 400, though the client received nothing.
    port: () => directory,
    head: halfPost,
    rest: { end: 'reset' },
    line: { method: 'POST', path: '/site.aspx', status: '400', words: 'gone' },
    answered: 0,
  },
];

describe('the request log', () => {
  // Each case gets its own address, numbered from 1. Later tests use 100 and 101 in the same
  // range, so the table must stay below 100 cases.
  it.each(KINDS.map((kind, i) => ({ ...kind, client: `127.0.3.${i + 1}` })))(
    'gives $kind exactly one line with its fields',
    async ({ port, head, rest, line, answered, client }) => {
      const host = `127.0.0.1:${port()}`;
      const before = new Date().toISOString();
      const answer = await exchange(client, port(), head(host), rest);
      expect(answer.status).toBe(answered);
      await expect.poll(() => linesOf(client).length).toBeGreaterThan(0);
      // A request from the same client after it: once its line is there, a second line of the first would be too.
      const after = await requestFrom(client, `http://${host}/upgrade.aspx`);
      await expect.poll(() => linesOf(client).some((l) => l.id === after.headers.get('x-request-id'))).toBe(true);
      // The follow-up request shares the client address, so its line is taken out by ID; what
      // remains must be the single line of the case.
      const lines = linesOf(client).filter((l) => l.id !== after.headers.get('x-request-id'));
      expect(lines).toEqual([
        {
          time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          server: port() === directory ? 'directory' : 'content',
          client,
          forwarded: '-',
          id: answer.requestId ?? expect.stringMatching(/^[0-9a-f]{16}$/),
          method: line.method,
          path: line.path,
          status: line.status,
          duration: line.method === '-' ? '-' : expect.stringMatching(/^\d+\.\dms$/),
          words: typeof line.words === 'string' ? line.words : expect.stringMatching(line.words),
        },
      ]);
      // The comparison above only shows that line and answer agree on the ID; this also checks its
      // form when the answer carried one.
      expect(lines[0]?.id).toMatch(/^[0-9a-f]{16}$/);
      // ISO times in UTC sort as text. Cut to whole seconds, the start is a prefix of any time
      // within that second and so never sorts after it.
      expect(lines[0]?.time >= before.slice(0, 19)).toBe(true);
    },
    // A stalled request is cut only once its first seconds have passed.
    20_000,
  );

  it('writes no planted value and only well-formed lines', () => {
    // Guards the two checks below against passing on an empty log; it fails when this test is run
    // without the table before it.
    expect(s.logs.length).toBeGreaterThan(KINDS.length);
    // Comparing the filtered list with an empty one makes a failure print the offending lines.
    expect(s.logs.filter((line) => planted.some((value) => line.includes(value)))).toEqual([]);
    expect(s.logs.filter((line) => parse(line) === undefined)).toEqual([]);
  });

  it('gives every answer of every server its own request ID, and takes none from a client', async () => {
    const media = `http://127.0.0.1:${s.settings.mediaHost.split(':')[1] ?? ''}`;
    const urls = [
      `${s.appUrl ?? ''}index.html`,
      `${s.settings.contentServiceUrl}/upgrade.aspx`,
      `${s.settings.directoryServiceUrl}/ImageData.ashx?id=nobody`,
      `${media}/media/ambassadors/A90001.png`,
      s.settings.videoPlayerUrl,
    ];
    // Two requests to each of five URLs must give ten different IDs. The sender is not the trusted
    // gateway, so the ID it chose must not come back.
    const answers = await Promise.all(urls.flatMap((url) => [1, 2].map(() => requestFrom('127.0.3.100', url, { headers: { 'X-Request-Id': 'chosen-by-client' } }))));
    const seen = answers.map((answer) => answer.headers.get('x-request-id'));
    expect(new Set(seen).size).toBe(urls.length * 2);
    for (const id of seen) expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Yields the IDs that have no line yet, so the poll ends once each answer's ID is found in the
    // log.
    await expect.poll(() => seen.filter((id) => !linesOf('127.0.3.100').some((line) => line.id === id))).toEqual([]);
  });
});

describe('behind a trusted gateway', () => {
  // The overlong ID is "x" and 64 more characters, 65 in all and one above the limit. In the entry
  // that is no address, the space becomes %20 and "é" its two UTF-8 bytes, %C3%A9.
  it.each([
    { why: 'names the client and passes its request ID on', forwardedFor: '203.0.113.7', id: 'gw-4f1c.9', line: { forwarded: '203.0.113.7', id: 'gw-4f1c.9' } },
    { why: 'takes the last client before the gateways', forwardedFor: `198.51.100.1, 203.0.113.8, ${GATEWAY}`, id: 'a:b', line: { forwarded: '203.0.113.8', id: 'a:b' } },
    { why: 'gets a new ID for one that is no short token', forwardedFor: '203.0.113.9', id: `x${'y'.repeat(64)}`, line: { forwarded: '203.0.113.9', id: /^[0-9a-f]{16}$/ } },
    { why: 'gets a new ID for one with spaces', forwardedFor: '203.0.113.9', id: 'two words', line: { forwarded: '203.0.113.9', id: /^[0-9a-f]{16}$/ } },
    { why: 'keeps a forwarded entry that is no address to one token', forwardedFor: 'two wordsé', id: undefined, line: { forwarded: 'two%20words%C3%A9', id: /^[0-9a-f]{16}$/ } },
    { why: 'logs no forwarded client when it names none', forwardedFor: undefined, id: undefined, line: { forwarded: '-', id: /^[0-9a-f]{16}$/ } },
  ])('$why', async ({ forwardedFor, id, line }) => {
    const headers: Record<string, string> = {};
    if (forwardedFor !== undefined) headers['X-Forwarded-For'] = forwardedFor;
    if (id !== undefined) headers['X-Request-Id'] = id;
    const answer = await requestFrom(GATEWAY, `${s.settings.contentServiceUrl}/upgrade.aspx`, { headers });
    const sent = answer.headers.get('x-request-id');
    expect(sent).toMatch(line.id);
    // These cases share the gateway's address, so the line is found by the ID the answer carried.
    await expect.poll(() => linesOf(GATEWAY).find((l) => l.id === sent)).toMatchObject({ client: GATEWAY, forwarded: line.forwarded, status: '200' });
  });

  it('another client naming a forwarded address is logged by its own address only', async () => {
    const answer = await requestFrom('127.0.3.101', `${s.settings.contentServiceUrl}/upgrade.aspx`, { headers: { 'X-Forwarded-For': '203.0.113.50' } });
    const sent = answer.headers.get('x-request-id');
    await expect.poll(() => linesOf('127.0.3.101').find((l) => l.id === sent)).toMatchObject({ forwarded: '-' });
  });

  it('reads the forwarded client as the per-client limits do: hops not trusted, from the right', () => {
    // The function reads only the peer address and one header, so a bare object stands in for the
    // request. If all entries are trusted gateways, the leftmost is taken; a header of commas and
    // spaces counts as naming nobody.
    const from = (peer: string, header: string | undefined) =>
      forwardedClient({ socket: { remoteAddress: peer }, headers: header === undefined ? {} : { 'x-forwarded-for': header } } as never, new Set([GATEWAY, '10.0.0.1']));
    expect([
      from(GATEWAY, '1.1.1.1, 2.2.2.2'),
      from(GATEWAY, '1.1.1.1, 10.0.0.1'),
      from(GATEWAY, `${GATEWAY}, 10.0.0.1`),
      from(GATEWAY, ' , '),
      from('127.0.0.1', '1.1.1.1'),
    ]).toEqual(['2.2.2.2', '1.1.1.1', GATEWAY, undefined, undefined]);
  });
});
