export interface AlertOptions {
  readonly title: string;
  readonly subTitle: string;
  /** A further line under the sub-title, shown as text: details such as a service's reason. */
  readonly message?: string;
  /** Button texts, in order; the answer is the text of the button pressed. */
  readonly buttons: readonly string[];
}

/**
 * Alert boxes. An alert closed without a button (Escape, a tap outside, the
 * back button through `dismissTop`) answers undefined: the caller's cancel.
 */
export interface AlertBox {
  show(options: AlertOptions): Promise<string | undefined>;
  /** True while any alert is on screen. */
  readonly showing: boolean;
  /** Closes the top alert as a cancel; false when none is showing. */
  dismissTop(): boolean;
}
