/**
 * What a screen shows after a command the user asked for: its success text only once the
 * command layer has sent it, and "operation fail" when it was not sent (no link, a robot the
 * layer cannot reach, a failure on the way). Every screen that sends a command tells its
 * outcome through here.
 */
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';

export const COMMAND_FAILED_TEXT = 'operation fail';

/**
 * Awaits the command layer's answer and shows the outcome; `successKey` null shows nothing on
 * success. Answers whether the command went out.
 */
export async function tellCommandOutcome(
  sending: Promise<boolean> | null | undefined,
  successKey: string | null,
  text: (key: string) => string = (key) => I18nUtil.text(key),
): Promise<boolean> {
  let sent = false;
  try {
    sent = (await sending) === true;
  } catch (e) {
    LogUtil.e('command failed: ' + String(e), { tag: 'command' });
  }
  if (!sent) CVToast.show(text(COMMAND_FAILED_TEXT));
  else if (successKey) CVToast.show(text(successKey));
  return sent;
}
