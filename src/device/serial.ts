/**
 * The one check of a robot's serial number. A serial number from the cloud, a QR code or a
 * hotspot goes into topics, file names, object keys and frames only after passing it.
 */
export const SERIAL_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Length of the serial number at the start of a hotspot reply or a share token. */
export const SERIAL_PREFIX_LENGTH = 32;

export class InvalidSerialError extends Error {
  constructor(length: number) {
    super(`invalid serial number (${length} characters)`);
    this.name = 'InvalidSerialError';
  }
}

export function isValidSerial(sn: unknown): sn is string {
  return typeof sn === 'string' && SERIAL_PATTERN.test(sn);
}

/** The serial number itself, or an `InvalidSerialError`. */
export function checkSerial(sn: unknown): string {
  if (!isValidSerial(sn)) throw new InvalidSerialError(typeof sn === 'string' ? sn.length : 0);
  return sn;
}

/** The serial number carried in the first 32 characters of a text, or null when they are no valid serial. */
export function serialFromPrefix(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const sn = text.slice(0, SERIAL_PREFIX_LENGTH);
  return isValidSerial(sn) ? sn : null;
}
