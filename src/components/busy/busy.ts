import { nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * One send of a screen that takes no second tap until its answer is in.
 * `run` does the work unless a send is already under way (then it does
 * nothing and answers undefined); the screen redraws when `busy` changes.
 * Work that throws instead of answering gives the button back all the same,
 * is handed to `threw` (which tells the user) and answers undefined.
 */
export class BusyAction implements ReactiveController {
  private _busy = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly threw: (error: unknown) => void,
  ) {
    host.addController(this);
  }

  get busy(): boolean {
    return this._busy;
  }

  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this._busy) return undefined;
    this._set(true);
    try {
      return await work();
    } catch (e) {
      this.threw(e);
      return undefined;
    } finally {
      this._set(false);
    }
  }

  hostConnected(): void {}

  private _set(busy: boolean): void {
    this._busy = busy;
    this.host.requestUpdate();
  }
}

class BusyStateDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('busyState belongs on an element: <button ${busyState(busy)}>');
  }

  render(_busy: boolean): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [busy]: [boolean]): typeof nothing {
    const button = part.element as HTMLButtonElement;
    button.toggleAttribute('disabled', busy);
    if (busy) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
    return nothing;
  }
}

/**
 * Marks a send button as working while `busy`: `aria-busy="true"` and
 * disabled; the shared button style then shows a small spinner beside its
 * text (`busyButtonStyles`).
 */
export const busyState = directive(BusyStateDirective);
