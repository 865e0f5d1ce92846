import type { AppSettings } from './app/settings';

declare global {
  /** The settings baked into the build. */
  const __APP_SETTINGS__: AppSettings;
}
