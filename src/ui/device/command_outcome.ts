/**
 * What a screen shows for a command the user asked for: its text for the tap, once the command
 * layer handed the command to a link. Nothing is shown of its own for the command's fate: a
 * command refused because the client is not connected has the link's network message, and what
 * the robot did shows in its reports. Every screen that sends a command goes through here.
 */
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';

/**
 * Awaits the command layer's hand-over (it does not wait for the robot) and shows `successKey`
 * when the command went out; null shows nothing. Answers whether it went out.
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
    LogUtil.e('command not sent: ' + String(e), { tag: 'command' });
  }
  if (sent && successKey) CVToast.show(text(successKey));
  return sent;
}
