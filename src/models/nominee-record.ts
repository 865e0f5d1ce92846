import type { Failure } from '../platform/result';
import { textField } from './image-address';

/** One nominee of a `Nomination_ShowCandidates` answer. All fields are text, as the service sent them. */
export class NomineeRecord {
  ID = '';
  Title = '';
  /** The picture address at the directory service's image endpoint, built from `ID`. */
  Image = '';
  Name = '';
  IRID = '';
  Team = '';
  DateJoined = '';
  Gender = '';
  Country = '';
  KTR = '';
  Supporter = '';
  Nominator = '';
  InService = '';
  LEarnings = '';
  MEarnings = '';
  HEarnings = '';
  Remarks = '';

  /**
   * Builds a record from one answer element; a field that is missing or
   * null gives "". `imageAddress` gives the picture address of an id
   * (`ServiceClient.imageAddress`); no other address rewrite applies.
   */
  static fromJson(source: Readonly<Record<string, unknown>>, imageAddress: (id: string) => string): NomineeRecord {
    const r = new NomineeRecord();
    r.ID = textField(source, 'ID');
    r.Title = textField(source, 'Title');
    r.Image = imageAddress(r.ID);
    r.Name = textField(source, 'Name');
    r.IRID = textField(source, 'IRID');
    r.Team = textField(source, 'Team');
    r.DateJoined = textField(source, 'DateJoining');
    r.Gender = textField(source, 'Gender');
    r.Country = textField(source, 'Country');
    r.KTR = textField(source, 'KTRGraduate');
    r.Supporter = textField(source, 'SupportedBy');
    r.Nominator = textField(source, 'NominatedBy');
    r.InService = textField(source, 'InService');
    r.LEarnings = textField(source, 'LEarnings');
    r.MEarnings = textField(source, 'MEarnings');
    r.HEarnings = textField(source, 'HEarnings');
    r.Remarks = textField(source, 'Remarks');
    return r;
  }
}

/**
 * The nominees of one category. The nominations screen fills it as its
 * answer arrives and the list screen shows the very same object, so
 * nominees that arrive while the list screen is open appear there.
 */
export class NomineeList {
  private readonly _items: NomineeRecord[] = [];
  private readonly _listeners = new Set<() => void>();
  private _failure: Failure | undefined;
  private _loader: (() => Promise<void>) | undefined;

  get items(): readonly NomineeRecord[] {
    return this._items;
  }

  /** Why the last request for this list failed; undefined once it has loaded. */
  get failure(): Failure | undefined {
    return this._failure;
  }

  /** Appends nominees in order and tells every listener. */
  append(records: readonly NomineeRecord[]): void {
    this._items.push(...records);
    this._failure = undefined;
    this.notify();
  }

  /** Records a failed request for the list and tells every listener. */
  failed(failure: Failure | undefined): void {
    this._failure = failure;
    this.notify();
  }

  /** Sets what asks for the list again ("Try again" on any screen showing it). */
  setLoader(loader: () => Promise<void>): void {
    this._loader = loader;
  }

  /** Asks for the list again, when it has a loader. */
  reload(): Promise<void> {
    return this._loader?.() ?? Promise.resolve();
  }

  /** Calls `listener` after each append or failure until the returned function is called. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
