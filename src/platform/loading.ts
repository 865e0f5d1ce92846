/** Spinner styles of the loading indicator. */
export type SpinnerStyle = 'cresent';

export interface LoadingOptions {
  readonly spinner: SpinnerStyle;
  readonly content: string;
}

/** A loading indicator covering the screen; created hidden. */
export interface LoadingIndicator {
  present(): void;
  dismiss(): void;
  /** A second line under the text (how far a long task has come); empty for none. Kept while presented. */
  setDetail(text: string): void;
}

export interface LoadingController {
  create(options: LoadingOptions): LoadingIndicator;
}
