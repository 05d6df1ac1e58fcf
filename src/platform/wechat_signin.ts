/** The phone's WeChat SDK, as far as sign-in uses it. */

/** A response that WeChat delivers to the app. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number | null; code: string | null; state: string | null }
  | { kind: 'other'; errCode: number | null };

export interface WechatSdk {
  /** Registers the app with WeChat; true when WeChat accepted it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; the immediate answer says whether WeChat took it. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Subscribes to the responses; returns the removal. */
  onResponse(listener: (r: WechatResponse) => void): () => void;
}
