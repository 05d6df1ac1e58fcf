/**
 * The script bridge of the in-app web page: a page of one of the app's own web origins asks
 * over the channel "jsbridge" and gets the sign-in data of the app. The answer is handed to
 * the page as data (the JSON text as one string), never as script text.
 *
 * What the web pages do on their side:
 *   ask:    parent.postMessage({ channel: 'jsbridge', message: anything }, '*')
 *   answer: on a "message" event from `parent` whose data has channel 'jsbridge', call the
 *           global function named by `data.function` with `data.data` (the JSON text).
 * The app answers only a message posted by its own web view, from one of its own web
 * origins, and addresses the answer to that origin, so a page that has navigated elsewhere
 * in the meantime never receives it.
 */
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { currentOs, currentSettings } from '#/platform/platform';
import { chinaWebOrigin, currentKnownServer, isOwnWebOrigin } from './known_servers';

export const JS_CHANNEL = 'jsbridge';

/** What the app posts back into the page: the page's answer function is called with `data`. */
export interface JsBridgeAnswer {
  channel: typeof JS_CHANNEL;
  function: string;
  data: string;
}

function settings() {
  return currentSettings();
}

/** The answer text for a message from a page of `origin`; null when the page gets none. */
export async function bridgeAnswerText(origin: string | null | undefined): Promise<string | null> {
  if (!isOwnWebOrigin(origin)) {
    void LogUtil.v('jsbridge: message from a foreign page ignored', { tag: 'webview' });
    return null;
  }
  try {
    const store = CvConsts.cvDataStore;
    const accessToken = await store.getAuthorityAccessToken();
    const user = await store.getLoginUser();
    const lan = await store.getLaunchLanguage();
    if (!user) return null;
    const os = currentOs();
    const from = os === 'android' ? '2' : '1';
    const domain = currentKnownServer()?.webOrigin ?? chinaWebOrigin();
    return JSON.stringify({
      key: settings().keys.appKey,
      access_token: accessToken ?? null,
      user_token: user.token ?? null,
      from,
      lan: lan ?? null,
      domain,
    });
  } catch (e) {
    LogUtil.e('jsbridge: no answer: ' + (e instanceof Error ? e.message : 'failed'), { tag: 'webview' });
    return null;
  }
}

/** The message that carries the answer into the page. */
export function bridgeAnswerMessage(text: string): JsBridgeAnswer {
  return { channel: JS_CHANNEL, function: settings().web.bridgeAnswerFunction, data: text };
}

/** Whether a message posted by a page is on the bridge channel. */
export function isBridgeMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === JS_CHANNEL;
}
