/**
 * The error correction of a contact's QR code: medium (15 % of the code may
 * be lost). A typical contact (about 180 octets) is a version 10 code, 57
 * modules across, which a phone camera reads at arm's length off the
 * screen, and the level still survives a glare patch on it. The largest
 * contact the directory's columns allow (every character three UTF-8
 * octets) is about 1,550 octets, version 33; up to 2,331 octets fit.
 */
export const QR_ERROR_CORRECTION = 'medium';

/** The quiet zone around the code, in modules: the 4 the QR standard asks for. */
export const QR_QUIET_ZONE = 4;

/** The octets a code of the largest version (40) holds at this level in byte mode. */
export const QR_LARGEST_OCTETS = 2331;

/** A contact drawn as a QR code, or why it cannot be. */
export type ContactQr =
  | {
      readonly kind: 'code';
      /** Rows of modules (true: dark), the quiet zone included. */
      readonly modules: readonly (readonly boolean[])[];
      /** The QR version (1 to 40): its size is 17 + 4 × version modules, without the quiet zone. */
      readonly version: number;
    }
  | { readonly kind: 'too-large'; readonly octets: number };

/**
 * The QR code of a vCard text, as UTF-8 octets in byte mode at
 * `QR_ERROR_CORRECTION`, with its quiet zone. The encoder is loaded on the
 * first call (it is not part of the first page). A text longer than the
 * largest version holds answers `too-large`, never a partial code.
 */
export async function encodeContactQr(text: string): Promise<ContactQr> {
  const octets = new TextEncoder().encode(text).length;
  if (octets > QR_LARGEST_OCTETS) return { kind: 'too-large', octets };
  const { encodeQR } = await import('qr');
  const modules = encodeQR(text, 'raw', { ecc: QR_ERROR_CORRECTION, encoding: 'byte', border: QR_QUIET_ZONE });
  return { kind: 'code', modules, version: (modules.length - 2 * QR_QUIET_ZONE - 17) / 4 };
}
