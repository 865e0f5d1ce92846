import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings the servers send, in the order they prefer them. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Answers smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli quality 7 in text mode: about 6% of the directory answer for a
 * quarter of a second of work, paid once per version of it; on a slow phone
 * network the 10% it saves over quality 5 is worth more than that. (Quality 9
 * saves 6% more for three times the work.) The plugin's per-request default
 * (quality 4) stays for the other answers.
 */
const BROTLI_KEPT: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 7, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
};
const GZIP_KEPT: zlib.ZlibOptions = { level: 6 };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * How cached answers are compressed: off the main thread (zlib's thread pool),
 * so one large answer does not hold up the other requests. An object, so a
 * test can count the calls.
 */
export const answerCompressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotli(data, { ...BROTLI_KEPT, params: { ...BROTLI_KEPT.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => gzip(data, GZIP_KEPT),
};

/**
 * The encoding a request accepts that the servers send, by its
 * `Accept-Encoding` (q-values respected, "*" and "x-gzip" read as gzip, as the
 * compression plugin reads them); none when it accepts neither or sends no
 * such header.
 */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS, 'identity']);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/** Adds a name to the answer's `Vary` header unless it is already there (in any case) or `Vary` is "*". */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const names = value.split(',').map((token) => token.trim().toLowerCase());
  if (names.includes(name.toLowerCase()) || names.includes('*')) return;
  void reply.header('vary', value === '' ? name : `${value}, ${name}`);
}

/**
 * A JSON answer cached between requests: its UTF-8 pieces, and each
 * compressed form made once, when a request first asks for it. A new
 * version of the answer is a new object, so an edit never mixes with an
 * older form.
 */
export class CachedAnswer {
  private readonly _encoded = new Map<Encoding, Promise<Buffer>>();
  private _plain: Buffer | undefined;

  constructor(readonly chunks: readonly Buffer[]) {}

  /** The answer as one buffer, joined once: sent in one write to a client that takes it uncompressed. */
  plain(): Buffer {
    this._plain ??= this.chunks.length === 1 ? (this.chunks[0] as Buffer) : Buffer.concat(this.chunks);
    return this._plain;
  }

  /** The answer compressed with `encoding`; concurrent requests share one compression. */
  encoded(encoding: Encoding): Promise<Buffer> {
    let made = this._encoded.get(encoding);
    if (!made) {
      made = answerCompressors[encoding](this.plain());
      // A failed compression is tried again by the next request, not cached.
      made.catch(() => this._encoded.delete(encoding));
      this._encoded.set(encoding, made);
    }
    return made;
  }
}

/**
 * Compression of a service's answers: brotli or gzip by the request's
 * `Accept-Encoding`, for the text kinds and at least {@link COMPRESS_THRESHOLD}
 * bytes. Answers that already carry a `Content-Encoding` (the cached answers)
 * pass as they are. Request bodies are never decompressed: the services
 * take plain forms only. Every answer says `Vary: Accept-Encoding`, whether
 * it was compressed or not, so no cache hands one form to a client that
 * asked for another.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    addVary(reply, 'accept-encoding');
    return payload;
  });
  await app.register(compress, {
    globalCompression: true,
    globalDecompression: false,
    // "identity" takes part in the choice, so a request that prefers it gets the answer as it is.
    encodings: [...ENCODINGS, 'identity'],
    threshold: COMPRESS_THRESHOLD,
  });
}
