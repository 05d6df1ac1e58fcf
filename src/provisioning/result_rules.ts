/** Rules of the pairing result pages, without a screen. */
import { HttpRequest } from '#/cloud/http_request';
import { StringUtil } from '#/foundation/util/string_util';

export const NAME_LIMIT = 12;
export const NAME_NOTICE = 'wifi_config_success_device_name_notice';
export const EMPTY_NAME = 'The input content cannot be empty';

/**
 * The name the robot is given: trimmed, then every run of blanks inside becomes "&". A name of
 * blanks only, or one over 12 characters, is refused with the text key of its toast.
 */
export function robotName(typed: string): { name: string } | { refused: string } {
  const name = typed.trim();
  if (name === '') return { refused: EMPTY_NAME };
  if (name.length > NAME_LIMIT) return { refused: NAME_NOTICE };
  return { name: StringUtil.isReplaceSpace(name) };
}

/**
 * Sends the typed name; answers 'sent', the key of a refusal toast, or the text of a failure to
 * show (null when the cloud client already showed its own message).
 */
export async function sendRobotName(
  sn: string,
  typed: string,
): Promise<{ sent: true } | { toastKey: string } | { failure: string | null }> {
  const r = robotName(typed);
  if ('refused' in r) return { toastKey: r.refused };
  try {
    await HttpRequest.editName(sn, r.name);
    return { sent: true };
  } catch (e) {
    return { failure: typeof e === 'string' ? e : null };
  }
}
