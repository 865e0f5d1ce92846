import { CachedAnswer } from './compression';

type Row = Record<string, unknown>;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
/** Rows per block: an edit re-joins one block, not the whole answer. */
const BLOCK = 256;

/** Building the next answer ahead of the requests for it. */
export interface AheadOptions {
  /** How long after an edit, with no other edit meanwhile, the next answer is built. */
  readonly settleMs: number;
  /** Makes what the requests will ask of the new answer (its compressed forms); a failure is left to the next request. */
  readonly prepare: (answer: CachedAnswer) => Promise<unknown>;
}

/**
 * A JSON array answer cached serialised, so that an edit re-serialises only
 * the row it changed rather than the whole directory. Rows are kept as
 * fragments, joined into blocks of {@link BLOCK} rows; the answer is the list
 * of blocks, written to the connection as they are, without copying them
 * into one buffer. Rows are identified by their `ID` and keep the order
 * `all` gives them. The current answer, with its compressed forms, is cached
 * until a row changes.
 */
export class CachedArray {
  private _fragments: Buffer[] | undefined;
  private _blocks: (Buffer | undefined)[] = [];
  private readonly _index = new Map<string, number>();
  private _answer: CachedAnswer | undefined;
  private _ahead: ReturnType<typeof setTimeout> | undefined;

  /**
   * With `ahead`, the answer is built, and prepared, once the edits have
   * settled, so that the first request after them finds it made.
   */
  constructor(
    private readonly _all: () => Row[],
    private readonly _one: (id: string) => Row | undefined,
    private readonly _aheadOptions?: AheadOptions,
  ) {}

  /** The answer as UTF-8 JSON, in pieces to be sent one after another. */
  chunks(): Buffer[] {
    const fragments = this._load();
    const out: Buffer[] = [OPEN];
    for (let b = 0; b * BLOCK < fragments.length; b++) {
      if (b > 0) out.push(COMMA);
      out.push(this._block(fragments, b));
    }
    out.push(CLOSE);
    return out;
  }

  /** The current answer; the same object (and its compressed forms) until a row changes. */
  answer(): CachedAnswer {
    this._answer ??= new CachedAnswer(this.chunks());
    return this._answer;
  }

  /** The whole answer as one buffer. */
  bytes(): Buffer {
    return Buffer.concat(this.chunks());
  }

  /** Builds the current answer and prepares it now (at start, and once edits have settled). */
  prepare(): void {
    if (!this._aheadOptions) return;
    try {
      this._aheadOptions.prepare(this.answer()).catch(() => undefined);
    } catch {
      // The rows cannot be read (the database has closed): the next request will say so.
    }
  }

  /** Takes the current state of one row; a row not seen before makes the next answer read all rows again. */
  refresh(id: string): void {
    this._answer = undefined;
    this._buildAhead();
    if (!this._fragments) return;
    const at = this._index.get(id);
    const row = this._one(id);
    if (at === undefined || row === undefined) {
      this._fragments = undefined;
      return;
    }
    this._fragments[at] = Buffer.from(JSON.stringify(row), 'utf8');
    this._blocks[Math.floor(at / BLOCK)] = undefined;
  }

  /** (Re)starts the wait for the edits to settle. */
  private _buildAhead(): void {
    if (!this._aheadOptions) return;
    clearTimeout(this._ahead);
    this._ahead = setTimeout(() => {
      this._ahead = undefined;
      this.prepare();
    }, this._aheadOptions.settleMs);
    // A pending build never keeps the process alive.
    this._ahead.unref?.();
  }

  private _block(fragments: Buffer[], b: number): Buffer {
    let block = this._blocks[b];
    if (!block) {
      const parts: Buffer[] = [];
      const end = Math.min(fragments.length, (b + 1) * BLOCK);
      for (let i = b * BLOCK; i < end; i++) {
        if (i > b * BLOCK) parts.push(COMMA);
        parts.push(fragments[i] as Buffer);
      }
      block = Buffer.concat(parts);
      this._blocks[b] = block;
    }
    return block;
  }

  private _load(): Buffer[] {
    if (this._fragments) return this._fragments;
    this._index.clear();
    this._blocks = [];
    const fragments = this._all().map((row, i) => {
      this._index.set(String(row['ID']), i);
      return Buffer.from(JSON.stringify(row), 'utf8');
    });
    this._fragments = fragments;
    return fragments;
  }
}
