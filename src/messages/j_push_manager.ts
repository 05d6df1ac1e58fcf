/**
 * Push registration: sets up the push-service client once per process, registers the four
 * event handlers (they only log), asks iOS for alert permission and stores the registration id
 * the service hands out. When the id that arrives differs from the stored one while a user is
 * signed in, the cloud is told at once; otherwise it learns the id at the next sign-in.
 */
import { HttpRequest } from '#/cloud/http_request';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { service } from '#/foundation/util/phone_services';
import { hasPlatform, platform } from '#/platform/platform';
import type { PushClient, PushHandlers, PushMessage } from '#/platform/push_client';

const TAG = 'push';

/** An asynchronous lock: a waiting caller is suspended until the holder leaves. Not re-entrant. */
class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const before = this._tail;
    let leave!: () => void;
    this._tail = new Promise<void>((r) => (leave = r));
    await before;
    try {
      return await fn();
    } finally {
      leave();
    }
  }
}

/** Characters of a push message that a log line shows. */
const SHOWN_MAX = 200;

/** A push message for a log line: its JSON text, cut short (a message may be long, and is the user's). */
function show(message: PushMessage): string {
  let text: string;
  try {
    text = JSON.stringify(message) ?? String(message);
  } catch {
    text = String(message);
  }
  return text.length > SHOWN_MAX ? `${text.slice(0, SHOWN_MAX)}… (${text.length} characters)` : text;
}

export class JPushManager {
  private static _instance: JPushManager | null = null;
  private static _lock: AsyncLock | null = null;
  /** The set-up of this process, once it has been issued. */
  private _setUp: Promise<void> | null = null;

  private constructor(readonly jpush: PushClient) {}

  private static _(jpush: PushClient): JPushManager {
    return new JPushManager(jpush);
  }

  static async getInstance(): Promise<JPushManager> {
    if (JPushManager._instance) return JPushManager._instance;
    const lock = (JPushManager._lock ??= new AsyncLock());
    await lock.run(async () => {
      if (JPushManager._instance) return;
      const m = JPushManager._(service('push'));
      await m.initPlatformState();
      JPushManager._instance = m;
    });
    return JPushManager._instance!;
  }

  /**
   * Issues the set-up steps and completes without waiting for the registration id. The steps
   * run once per process: a later call completes with the first one.
   */
  initPlatformState(): Promise<void> {
    return (this._setUp ??= this._initPlatformState().catch((e: unknown) => {
      this._setUp = null;
      throw e;
    }));
  }

  private async _initPlatformState(): Promise<void> {
    try {
      this.jpush.addEventHandler(this._handlers());
    } catch (e) {
      void LogUtil.v('push handlers: ' + String(e), { tag: TAG });
    }
    const ios = hasPlatform() && platform().os === 'ios';
    const keys = hasPlatform() ? platform().settings.keys : null;
    const appKey = (ios ? keys?.pushAppKeyIos : keys?.pushAppKeyAndroid) ?? '';
    this.jpush
      .setup({ appKey, channel: 'developer-default', production: true, debug: false })
      .catch((e: unknown) => LogUtil.e('push set-up: ' + String(e), { tag: TAG }));
    this.jpush
      .applyPushAuthority({ alert: true, sound: false, badge: false })
      .catch((e: unknown) => LogUtil.e('push permission: ' + String(e), { tag: TAG }));
    this.jpush.getRegistrationID().then(
      (id) => this._registered(id),
      (e: unknown) => LogUtil.e('push registration id: ' + String(e), { tag: TAG }),
    );
  }

  /** Keeps the id; a real id that differs from the stored one is reported while a user is signed in. */
  private async _registered(id: string): Promise<void> {
    try {
      void LogUtil.v('push registration id: ' + id, { tag: TAG });
      if (typeof id !== 'string' || id === '') return; // an earlier real id stays
      const store = CvConsts.cvDataStore;
      const before = await store.getJPushRegisterId();
      await store.saveJPushRegisterId(id);
      if (before === id || !(await JPushManager._signedIn())) return;
      await HttpRequest.reportJpushRegistrationId();
    } catch (e) {
      LogUtil.e('push registration id not kept or reported: ' + String(e), { tag: TAG });
    }
  }

  private static async _signedIn(): Promise<boolean> {
    const store = CvConsts.cvDataStore;
    const token = await store.getAuthorityAccessToken();
    if (!token || (await store.getUserLogout())) return false;
    return (await store.getLoginUser()) != null;
  }

  private _handlers(): PushHandlers {
    return {
      onReceiveNotification: async (m) =>
        void LogUtil.v(() => 'push notification received: ' + show(m), { tag: TAG }),
      onOpenNotification: async (m) =>
        void LogUtil.v(() => 'push notification opened: ' + show(m), { tag: TAG }),
      onReceiveMessage: async (m) => void LogUtil.v(() => 'push custom message: ' + show(m), { tag: TAG }),
      onNotifyAuthorization: async (m) =>
        void LogUtil.v(() => 'push authorisation: ' + show(m), { tag: TAG }),
    };
  }

  /** Forgets the manager (tests). */
  static _reset(): void {
    JPushManager._instance = null;
    JPushManager._lock = null;
  }
}
