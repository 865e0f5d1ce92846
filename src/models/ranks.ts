/**
 * The four ambassador ranks, in display order, and what each means to the
 * directory screens. A record's rank is its `Position`, compared exactly:
 * another letter case or an extra space is another value, listed nowhere.
 */

/** The screen a rank list opens for one of its entries. */
export type EntryScreen = 'AmbassadorProfilePage' | 'AmbassadorContactPage';

export interface Rank {
  readonly value: string;
  readonly opens: EntryScreen;
  /** The option label in the ambassador editor; founders are not offered. */
  readonly editorLabel?: string;
  /** The group header in the contact profiles; founders have no group. */
  readonly groupHeader?: string;
}

export const XELO_FOUNDERS = 'XELO FOUNDERS';
export const XELO_PARTNERS = 'XELO PARTNERS';
export const ASSOCIATE_XELO_PARTNERS = 'ASSOCIATE XELO PARTNERS';
export const XELO_COUNCILS = 'XELO COUNCILS';

export const RANKS: readonly Rank[] = [
  { value: XELO_FOUNDERS, opens: 'AmbassadorProfilePage' },
  { value: XELO_PARTNERS, opens: 'AmbassadorProfilePage', editorLabel: 'Xelo Partner', groupHeader: 'Xelo Partners' },
  {
    value: ASSOCIATE_XELO_PARTNERS,
    opens: 'AmbassadorContactPage',
    editorLabel: 'Associate Xelo Partner',
    groupHeader: 'Associate Xelo Partners',
  },
  { value: XELO_COUNCILS, opens: 'AmbassadorContactPage', editorLabel: 'Xelo Council', groupHeader: 'Xelo Councils' },
];

/** The rank values in display order. */
export const RANK_VALUES: readonly string[] = RANKS.map((r) => r.value);

/** The editor's options, in order: value and label. */
export const EDITOR_OPTIONS: readonly { readonly value: string; readonly label: string }[] = RANKS.flatMap((r) =>
  r.editorLabel === undefined ? [] : [{ value: r.value, label: r.editorLabel }],
);

/** The groups of the contact profiles, in order: header and the rank of its members. */
export const CONTACT_GROUPS: readonly { readonly header: string; readonly rank: string }[] = RANKS.flatMap((r) =>
  r.groupHeader === undefined ? [] : [{ header: r.groupHeader, rank: r.value }],
);

/**
 * The screen that an entry of the rank list opened under `category` opens:
 * the profile page for founders and partners, the contact card otherwise.
 */
export function entryScreen(category: string): EntryScreen {
  return RANKS.find((r) => r.value === category)?.opens ?? 'AmbassadorContactPage';
}
