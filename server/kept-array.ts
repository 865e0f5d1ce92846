type Row = Record<string, unknown>;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * A JSON array answer kept serialised, one fragment per row, so that an edit
 * re-serialises only the row it changed rather than the whole directory.
 * Rows are identified by their `ID` and keep the order `all` gives them.
 */
export class KeptArray {
  private _fragments: Buffer[] | undefined;
  private readonly _index = new Map<string, number>();
  private _whole: Buffer | undefined;

  constructor(
    private readonly _all: () => Row[],
    private readonly _one: (id: string) => Row | undefined,
  ) {}

  /** The whole answer as UTF-8 JSON. */
  bytes(): Buffer {
    if (this._whole) return this._whole;
    const fragments = this._load();
    const parts: Buffer[] = [OPEN];
    fragments.forEach((f, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(f);
    });
    parts.push(CLOSE);
    this._whole = Buffer.concat(parts);
    return this._whole;
  }

  /** Takes the current state of one row; a row not seen before makes the next answer read all rows again. */
  refresh(id: string): void {
    this._whole = undefined;
    if (!this._fragments) return;
    const at = this._index.get(id);
    const row = this._one(id);
    if (at === undefined || row === undefined) {
      this._fragments = undefined;
      return;
    }
    this._fragments[at] = Buffer.from(JSON.stringify(row), 'utf8');
  }

  private _load(): Buffer[] {
    if (this._fragments) return this._fragments;
    this._index.clear();
    const fragments = this._all().map((row, i) => {
      this._index.set(String(row['ID']), i);
      return Buffer.from(JSON.stringify(row), 'utf8');
    });
    this._fragments = fragments;
    return fragments;
  }
}
