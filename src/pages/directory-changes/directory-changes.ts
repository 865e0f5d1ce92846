import { css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import { openPerson } from '../../app/directory-screens';
import { listScreenStyles } from '../../components/styles';
import type { PeopleListRow, RowSelectEvent } from '../../components/virtual-list/virtual-list';
import '../../components/virtual-list/virtual-list';
import { formatCount } from '../../models/counts';
import { departmentByName } from '../../models/department';
import { CHANGE_SECTIONS, changesText } from '../../models/directory-changes';
import type { PersonKind } from '../../models/person';
import { readDirectoryChanges, type DirectoryChange, type DirectoryChanges } from '../../storage/directory-changes';

export const TITLE = 'What changed';
export const NO_CHANGES = 'No changes to show. After the next directory update, the people who joined, left or changed rank or department are listed here.';

/** A rank as the directory holds it, or a department by its label. */
function fieldLabel(directory: PersonKind, value: string): string {
  if (directory === 'ambassador') return value;
  return departmentByName(value)?.display ?? value;
}

/** The line under a name: the rank or department now, before (someone who left), or from before to now. */
function detailOf(change: DirectoryChange): string {
  if (change.kind === 'joined') return fieldLabel(change.directory, change.now);
  if (change.kind === 'left') return fieldLabel(change.directory, change.was);
  return `${fieldLabel(change.directory, change.was) || '–'} → ${fieldLabel(change.directory, change.now) || '–'}`;
}

/**
 * The difference the last directory update found: who joined, who left and
 * whose rank or department changed, under a heading each, in directory
 * order. A row opens the person as the directory lists do; someone who left
 * is shown as known from the difference and opens nothing. Staff are listed
 * only to a signed-in viewer, as the staff directory.
 */
@customElement('page-directory-changes')
export class DirectoryChangesPage extends PageElement {
  @state() changes: DirectoryChanges | undefined = undefined;
  private signedIn = false;
  private readonly _read = new ScreenLoad(this, {
    task: () => this.load(),
    apply: (read) => {
      if (read.ok) this.changes = read.value;
      else this.platform.console.log(`What changed: ${read.error.message}`);
    },
    indicator: (run) => run === 1,
  });

  async load(): Promise<Awaited<ReturnType<typeof readDirectoryChanges>>> {
    const viewer = await this.platform.session.known();
    const moment = await this.platform.session.current();
    this.signedIn = viewer.ok && moment.signedIn;
    return readDirectoryChanges(this.platform.db, this.platform.settings, this.signedIn);
  }

  /** Back on this screen: the session may have changed on the way (a sign-out hides the staff). */
  viewDidEnter(): void {
    if (this._read.settled) void this._read.run();
  }

  async select(change: DirectoryChange): Promise<void> {
    const { person } = change;
    if (person === undefined) return;
    if (person.kind === 'staff' && !this.signedIn) {
      await this.refuseAccess();
      return;
    }
    await openPerson(this.platform, person);
  }

  private get rows(): PeopleListRow<DirectoryChange>[] {
    const changes = this.changes?.changes ?? [];
    return CHANGE_SECTIONS.flatMap(([kind, heading]) => {
      const section = changes.filter((c) => c.kind === kind);
      if (section.length === 0) return [];
      return [
        { header: `${heading} (${formatCount(section.length)})` },
        ...section.map((c) => ({ key: `${c.kind}:${c.directory}:${c.ID}`, name: c.Name || c.ID, image: c.person?.record.Image ?? c.Image, detail: detailOf(c), value: c })),
      ];
    });
  }

  override render(): TemplateResult {
    const bar = html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.rootMenu}>${TITLE}</xa-title-bar>`;
    if (!this._read.settled) return bar;
    const changes = this.changes;
    const summary = changes && {
      joined: changes.changes.filter((c) => c.kind === 'joined').length,
      left: changes.changes.filter((c) => c.kind === 'left').length,
      changed: changes.changes.filter((c) => c.kind === 'changed').length,
      since: changes.since,
    };
    const line = changesText(summary, this.platform.clock.now());
    if (line === undefined) return html`${bar}<p class="missing">${NO_CHANGES}</p>`;
    return html`${bar}<p class="summary">${line}</p>
      <xa-virtual-list .rows=${this.rows} label=${TITLE} @row-select=${(e: RowSelectEvent<DirectoryChange>) => void this.select(e.detail)}></xa-virtual-list>`;
  }

  static override styles = [
    listScreenStyles,
    css`
      .missing,
      .summary {
        color: var(--xa-text-muted);
      }
      .summary {
        margin: 12px 16px 0;
        font-size: 0.9rem;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-directory-changes': DirectoryChangesPage;
  }
}
