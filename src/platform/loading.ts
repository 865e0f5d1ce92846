/** Spinner styles of the loading indicator. */
export type SpinnerStyle = 'cresent';

export interface LoadingOptions {
  readonly spinner: SpinnerStyle;
  readonly content: string;
}

/** A button of the indicator that ends the work it shows ("Cancel"). */
export interface LoadingAction {
  readonly label: string;
  readonly run: () => void;
}

/** A determinate bar under the indicator's text: `value` of `max` done. */
export interface LoadingBar {
  readonly value: number;
  readonly max: number;
}

/** A loading indicator covering the screen; created hidden. */
export interface LoadingIndicator {
  present(): void;
  dismiss(): void;
  /** A second line under the text (how far a long task has come); empty for none. Kept while presented. */
  setDetail(text: string): void;
  /** A determinate bar under the text (how much of a known whole is done), or none; kept while presented, gone at dismiss. */
  setBar(bar: LoadingBar | undefined): void;
  /** A button under the text, or none; kept while presented, gone at dismiss. */
  setAction(action: LoadingAction | undefined): void;
}

export interface LoadingController {
  create(options: LoadingOptions): LoadingIndicator;
}
