/**
 * Stand-in of the WeChat SDK. WeChat counts as installed unless a test says otherwise. An
 * authorisation request is answered at once with the queued immediate answer (default true)
 * and, when taken, by an authorisation response on a later turn: the queued response, else
 * success with a code of the local WeChat user: a token signed as the other outside-account
 * stand-ins sign theirs, which the local cloud checks and knows the user by. Every response goes
 * to every listener.
 */
import { currentClock, currentSettings } from '../platform';
import type { WechatResponse, WechatSdk } from '../wechat_signin';
import { issueToken, TOKEN_LIFETIME_S } from './outside_token';

export const WECHAT_TOKEN_ISSUER = 'standin-wechat';

export class StandinWechatSdk implements WechatSdk {
  readonly calls: (
    | { op: 'register'; appId: string; universalLink: string }
    | { op: 'isInstalled' }
    | { op: 'sendAuth'; scope: string; state: string }
  )[] = [];
  /** Where each call is also written (the log); no token or code is written. */
  log: (line: string) => void = () => {};
  installed = true;
  /** Immediate answers of the next requests. */
  readonly sendAnswers: boolean[] = [];
  /** Responses of the next taken requests; a function gets the request's state. */
  readonly responses: (WechatResponse | ((state: string) => WechatResponse))[] = [];
  /** The local WeChat user's id (the cloud's "openid" of the user is "wx_" and this id). */
  user = 'standin-wechat-user-0001';
  private _code: { code: string; user: string; at: number } | null = null;
  private _listeners = new Set<(r: WechatResponse) => void>();

  /** The code handed out for the local user; the same one while it is fresh, a new one after. */
  get userCode(): string {
    const now = currentClock().now();
    const c = this._code;
    if (c && c.user === this.user && now - c.at < (TOKEN_LIFETIME_S * 1000) / 2) return c.code;
    const code = issueToken(WECHAT_TOKEN_ISSUER, currentSettings().outsideAccounts.wechatAppId, {
      sub: this.user,
    });
    this._code = { code, user: this.user, at: now };
    return code;
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ op: 'register', appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isInstalled' });
    return this.installed;
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.calls.push({ op: 'sendAuth', scope, state });
    this.log(`wechat authorisation asked (${scope})`);
    const taken = this.sendAnswers.length > 0 ? this.sendAnswers.shift()! : true;
    if (taken) {
      const next = this.responses.shift();
      const r: WechatResponse =
        typeof next === 'function'
          ? next(state)
          : (next ?? { kind: 'auth', errCode: 0, code: this.userCode, state });
      setTimeout(() => this.deliver(r), 0);
    }
    return taken;
  }

  onResponse(listener: (r: WechatResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Hands a response to every listener (also used by tests for unrequested responses). */
  deliver(r: WechatResponse): void {
    for (const l of [...this._listeners]) l(r);
  }
}
