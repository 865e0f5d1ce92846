/** The phone's own facilities that the shell drives at start-up. */
export interface Device {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Sets the status bar to its default style. */
  statusBarStyleDefault(): void;
  hideSplashScreen(): void;
  /**
   * Replaces the platform's handling of the hardware back button (and the
   * browser's back) by the handler, for the whole run.
   */
  registerBackButtonAction(handler: () => void): void;
  /** Ends the app. */
  exitApp(): void;
}
