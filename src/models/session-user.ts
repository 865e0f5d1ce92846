import { rewriteImageAddress, textField, type ImageSettings } from './image-address';
import { XELO_PARTNERS } from './ranks';

/** The rank value that makes an ambassador account a privileged user. */
export const PRIVILEGED_RANK = XELO_PARTNERS;
/** The login record `Type` of a staff power user. */
export const POWER_USER_TYPE = 'Poweruser';
/** A login record with exactly this many fields is a staff account. */
export const STAFF_FIELD_COUNT = 9;

/** The fields of the stored record, exactly. */
const STORED_FIELDS = ['ID', 'Image', 'Name', 'Email', 'Contact', 'CompanyTitle', 'Region', 'Class', 'Type'] as const;

/**
 * The signed-in user. `Class`: a staff account (not an ambassador).
 * `Type`: a privileged user (a staff power user, or an ambassador of the
 * rank "XELO PARTNERS").
 */
export class SessionUser {
  ID = '';
  Image = '';
  Name = '';
  Email = '';
  Contact = '';
  CompanyTitle = '';
  Region = '';
  Class = false;
  Type = false;

  /**
   * Builds a user from a login record or a `UserData` row. `staffAccount`
   * is worked out by the caller (9 fields, or `Keynum` 9). The picture
   * address is rewritten to the media host.
   */
  static fromJson(source: Readonly<Record<string, unknown>>, staffAccount: boolean, settings: ImageSettings): SessionUser {
    const user = new SessionUser();
    user.ID = textField(source, 'ID');
    user.Image = rewriteImageAddress(textField(source, 'Image'), settings);
    user.Name = textField(source, 'Name');
    user.Email = textField(source, 'Email');
    user.Contact = textField(source, 'ContactNumber');
    user.CompanyTitle = textField(source, 'CompanyTitle');
    user.Region = textField(source, 'Region');
    user.Class = staffAccount;
    user.Type = staffAccount ? source['Type'] === POWER_USER_TYPE : source['Position'] === PRIVILEGED_RANK;
    return user;
  }

  /** Rebuilds the user from a `UserData` row: a staff account when its `Keynum` is 9. */
  static fromUserData(row: Readonly<Record<string, unknown>>, settings: ImageSettings): SessionUser {
    return SessionUser.fromJson(row, row['Keynum'] === STAFF_FIELD_COUNT, settings);
  }

  /**
   * Reads the record stored under "user": a user when the value has the
   * stored shape, otherwise undefined (a record that cannot be read counts
   * as none).
   */
  static fromStored(value: unknown): SessionUser | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const record = value as Record<string, unknown>;
    const user = new SessionUser();
    for (const key of STORED_FIELDS) {
      const field = record[key];
      if (key === 'Class' || key === 'Type') {
        if (typeof field !== 'boolean') return undefined;
        user[key] = field;
      } else {
        if (typeof field !== 'string') return undefined;
        user[key] = field;
      }
    }
    return user;
  }

  /** The plain structured value kept under "user": exactly the fields above. */
  toStored(): Record<(typeof STORED_FIELDS)[number], string | boolean> {
    return Object.fromEntries(STORED_FIELDS.map((k) => [k, this[k]])) as Record<(typeof STORED_FIELDS)[number], string | boolean>;
  }
}

/** The number of fields of a login record: 9 marks a staff account. */
export function fieldCount(record: object): number {
  return Object.keys(record).length;
}
