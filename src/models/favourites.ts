import type { Result } from '../platform/result';
import type { Person } from './person';

/** The favourites as a widget reads and changes them: whether a person is starred, and starring them. */
export interface Favourites {
  isFavourite(person: Person): Promise<Result<boolean>>;
  /**
   * Stars (`on`) or unstars the person. A staff favourite belongs to the
   * session of the tap: once the user has signed out, it fails with code
   * "session-ended" and changes nothing.
   */
  setFavourite(person: Person, on: boolean): Promise<Result<void>>;
  /**
   * Calls `listener` when whose favourites are shown changes (a sign-in or
   * sign-out: each account sees its own); answers the means to stop.
   */
  onViewerChange?(listener: () => void): () => void;
}
