import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/database';
import type { DebugConsole } from '../platform/debug-console';
import type { EventBus } from '../platform/events';
import type { Failure } from '../platform/result';
import { MenuState } from '../models/menu-state';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS } from '../storage/schema';
import { ambassadorInsert, clearDirectories, corporateInsert, openAppDatabase } from '../storage/statements';
import type { ServiceClient } from './service-client';

type Columns = readonly (readonly [string, string])[];

/** A field of a received record as stored: text, numbers as decimal text, anything else NULL. */
function storedValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function rowValues(record: Readonly<Record<string, unknown>>, columns: Columns): SqlValue[] {
  return columns.map(([name]) => storedValue(record[name]));
}

/** The values of one `Corporate` row, from a staff record of the service. */
export function corporateValues(record: Readonly<Record<string, unknown>>): SqlValue[] {
  return rowValues(record, CORPORATE_COLUMNS);
}

/**
 * The values of one `Ambassador` row: `contactnum` loses every apostrophe,
 * `NewDescription` gets "&#39;" for each; NULLs stay NULL.
 */
export function ambassadorValues(record: Readonly<Record<string, unknown>>): SqlValue[] {
  return AMBASSADOR_COLUMNS.map(([name]) => {
    const value = storedValue(record[name]);
    if (value === null) return null;
    if (name === 'contactnum') return value.replaceAll("'", '');
    if (name === 'NewDescription') return value.replaceAll("'", '&#39;');
    return value;
  });
}

export interface DownloadHandlers {
  /** The download could not be completed; nothing of it was written. */
  readonly onFailure: (failure: Failure) => void;
}

/**
 * Fetches both directories and replaces the `Corporate` and `Ambassador`
 * tables with them. The two requests run one after the other; nothing is
 * written before both answers are in. The tables are emptied and refilled
 * in one transaction, so an app closed half-way keeps the previous
 * directory whole. When the rows are in, "update_menu_state" is published.
 */
export class DirectoryDownloader {
  private started = false;

  constructor(
    private readonly client: ServiceClient,
    private readonly database: SqlDatabase,
    private readonly events: EventBus,
    private readonly console: DebugConsole,
    private readonly handlers: DownloadHandlers,
  ) {}

  /** Runs the whole download once; its end is announced by the event, or by `onFailure`. */
  storeInLocal(): void {
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  private async run(): Promise<void> {
    const staff = await this.fetchList('Corporate_GetAll');
    if (!staff) return;
    const ambassadors = await this.fetchList('Ambassador_GetAll');
    if (!ambassadors) return;

    const pending: SqlStatement[] = [...clearDirectories];
    for (const record of staff) pending.push(corporateInsert(corporateValues(record)));
    for (const record of ambassadors) pending.push(ambassadorInsert(ambassadorValues(record)));

    const db = await openAppDatabase(this.database);
    if (!db.ok) return this.failed(db.error);
    const written = await db.value.batch(pending);
    if (!written.ok) return this.failed(written.error);
    // One summary line instead of one per row: a download holds thousands.
    let added = 0;
    written.value.forEach((result, i) => {
      if (i < clearDirectories.length) return;
      if (result.ok) added++;
      else this.console.log(`Insert failed: ${result.error.message}`);
    });
    this.console.log(`Added ${added} of ${pending.length - clearDirectories.length} rows`);
    MenuState.stateChanged(this.events);
  }

  /** Posts one list operation; the records of a JSON array answer, or undefined after reporting the failure. */
  private async fetchList(operation: string): Promise<Readonly<Record<string, unknown>>[] | undefined> {
    const answer = await this.client.postForm('service', operation, [], 'json');
    if (!answer.ok) {
      this.failed(answer.error);
      return undefined;
    }
    if (!Array.isArray(answer.value)) {
      this.failed({ message: `The directory service sent an unexpected answer to ${operation}` });
      return undefined;
    }
    const records: Readonly<Record<string, unknown>>[] = [];
    for (const item of answer.value as unknown[]) {
      if (typeof item === 'object' && item !== null && !Array.isArray(item)) records.push(item as Record<string, unknown>);
      else this.console.log(`${operation}: skipped an element that is not a record`);
    }
    return records;
  }

  private failed(failure: Failure): void {
    this.console.log(`Directory download failed: ${failure.message}`);
    this.handlers.onFailure(failure);
  }
}
