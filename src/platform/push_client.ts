/** The push-notification service client of the phone. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onReceiveNotification(message: PushMessage): Promise<void>;
  onOpenNotification(message: PushMessage): Promise<void>;
  onReceiveMessage(message: PushMessage): Promise<void>;
  onNotifyAuthorization(message: PushMessage): Promise<void>;
}

export interface PushClient {
  /** Registers the four handlers; a second call replaces the first four. */
  addEventHandler(handlers: PushHandlers): void;
  setup(opts: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  /** Only iOS acts on it. */
  applyPushAuthority(opts: { alert: boolean; sound: boolean; badge: boolean }): Promise<void>;
  getRegistrationID(): Promise<string>;
}
