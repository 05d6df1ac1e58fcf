/**
 * Device-share codes: the owner's sharing screen shows one as a QR code, the scanning user's
 * app reads it and tells the cloud in two steps that it was scanned and that the share is
 * finished.
 */
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import { SERIAL_PREFIX_LENGTH } from '#/device/serial';
import { CVToast } from '#/foundation/toast/cv_toast';

/** A share code is at least 32 characters long and begins with the capitals "CV". */
export function isShareCode(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length >= SERIAL_PREFIX_LENGTH && text.startsWith('CV');
}

/** The robot's serial number: the code's first 32 characters. */
export function shareSerial(code: string): string {
  return code.slice(0, SERIAL_PREFIX_LENGTH);
}

/**
 * Accepts a share: "SCANNED" and then, only after that succeeded, "FINISH", both with the
 * signed-in user's id, the serial number and the whole code. Answers true when the share is
 * finished; on a failure the cloud client has shown the cloud's message, and a transport
 * failure of the second step (a text) is shown here.
 */
export async function acceptShare(code: string): Promise<boolean> {
  const sn = shareSerial(code);
  const userId = DeviceManager.get().user?.id ?? '';
  try {
    await HttpRequest.update_Token(userId, sn, code, 'SCANNED');
  } catch {
    return false;
  }
  let reply: unknown;
  try {
    reply = await HttpRequest.update_Token(userId, sn, code, 'FINISH');
  } catch (e) {
    if (typeof e === 'string') CVToast.show(e);
    return false;
  }
  return reply != null;
}
