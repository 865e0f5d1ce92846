import { withoutUnseen } from './plain-text';
import { describeError, fail, ok, type Result } from './result';

/** A file the app hands to the phone: its name, media type and text. */
export interface OutgoingFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

/** How a file left the app: through the share sheet, as a download, or the user closed the share sheet. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Gives a file to the user: the phone's share sheet where it can share files, a download otherwise. */
export interface FileSaver {
  saveFile(file: OutgoingFile): Promise<Result<SaveOutcome>>;
}

/** The parts of the browser the saver uses (the page's own by default). */
export interface FileSaverEnvironment {
  readonly navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** How long a download's object address is kept: the download reads it after the click has returned. */
const REVOKE_AFTER_MS = 60_000;

function download(env: FileSaverEnvironment, file: OutgoingFile): Result<SaveOutcome> {
  try {
    const address = env.URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = env.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    env.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => env.URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    return ok('downloaded');
  } catch (e) {
    return fail(`The file could not be saved: ${describeError(e)}`, { code: 'not-saved' });
  }
}

/**
 * The browser's file saver. Sharing is used when `navigator.canShare`
 * accepts the file; a share the user closes is "cancelled", and a share the
 * browser refuses (no user gesture, a policy) falls back to the download.
 */
export function createFileSaver(
  env: FileSaverEnvironment = { navigator: globalThis.navigator, document: globalThis.document, URL: globalThis.URL },
): FileSaver {
  return {
    async saveFile(given) {
      // Whoever made the name, it reaches the phone's files without controls or format characters.
      const file = { ...given, name: withoutUnseen(given.name) };
      const { share, canShare } = env.navigator;
      if (typeof share === 'function' && typeof canShare === 'function') {
        const shared = new File([file.text], file.name, { type: file.type });
        const data = { files: [shared] };
        if (canShare.call(env.navigator, data)) {
          try {
            await share.call(env.navigator, data);
            return ok('shared');
          } catch (e) {
            if (e instanceof Error && e.name === 'AbortError') return ok('cancelled');
          }
        }
      }
      return download(env, file);
    },
  };
}
