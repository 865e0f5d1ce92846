/** The app's one source of "now", so that screens and their tests agree on the time. */
export interface Clock {
  /** The current date and time. */
  now(): Date;
}

/** The device's clock. */
export const systemClock: Clock = {
  now: () => new Date(),
};
