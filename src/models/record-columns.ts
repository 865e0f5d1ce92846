import { rewriteImageAddress, textField, type ImageSettings } from './image-address';

/**
 * A directory record's shape as one table: each field, in order, with the
 * column of the table row it is read from. Every field is text; `Image`
 * holds a picture address.
 */
export type RecordColumns<F extends string> = Readonly<Record<F | 'Image', string>>;

/** A record class built from its table: fields "" until read, and its reader of rows. */
export interface RecordClass<F extends string> {
  new (): Record<F | 'Image', string>;
  /**
   * Builds a record from a table row by its columns: absent or NULL columns
   * give "", and the picture address is pointed at the media host.
   */
  fromJson<T>(this: new () => T, row: Readonly<Record<string, unknown>>, settings: ImageSettings): T;
}

/** The base of a record class whose fields and reading are the table's. */
export function recordOf<F extends string>(columns: RecordColumns<F>): RecordClass<F> {
  const fields = Object.entries(columns);
  // The constructor gives the instance its fields; the rule counts only the static reader.
  // eslint-disable-next-line @typescript-eslint/no-extraneous-class
  return class {
    constructor() {
      for (const [field] of fields) (this as unknown as Record<string, string>)[field] = '';
    }

    static fromJson<T>(this: new () => T, row: Readonly<Record<string, unknown>>, settings: ImageSettings): T {
      const record = new this() as unknown as Record<string, string>;
      for (const [field, column] of fields) record[field] = textField(row, column);
      record['Image'] = rewriteImageAddress(record['Image'] ?? '', settings);
      return record as unknown as T;
    }
  } as unknown as RecordClass<F>;
}
