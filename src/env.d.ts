import type { AppSettings } from './platform/settings';

declare global {
  /** The settings baked into the build. */
  const __APP_SETTINGS__: AppSettings;
}
