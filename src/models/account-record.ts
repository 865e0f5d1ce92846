/**
 * The record that the staff editor and the password change are opened with:
 * the signed-in user's own `SessionUser` or a staff member's
 * `CorporateRecord`. Both carry `ID`, `Email`, `Name`, `CompanyTitle` and
 * `Contact`, which these screens read by name.
 */
export type AccountRecord = Readonly<Record<string, unknown>>;

/** The passed navigation `data` as an account record; undefined when there is none (a screen opened by its address). */
export function accountRecord(data: unknown): AccountRecord | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as AccountRecord) : undefined;
}
