/**
 * Stand-in of the WeChat SDK. WeChat counts as installed unless a test says otherwise. An
 * authorisation request is answered at once with the queued immediate answer (default true)
 * and, when taken, by an authorisation response on a later turn: the queued response, else
 * success with a fresh code of the local WeChat user, handed out by the provider (the local
 * cloud plays it), which the local cloud checks and knows the user by; a code is good once.
 * Every response goes to every listener.
 */
import { currentSettings } from '../platform';
import type { WechatResponse, WechatSdk } from '../wechat_signin';
import { issueToken } from './outside_token';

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
  private _code = '';
  private _listeners = new Set<(r: WechatResponse) => void>();

  /** The code last handed out for the local user ("" before the first). */
  get userCode(): string {
    return this._code;
  }

  /** A fresh code of the local user from the provider; a refusal when there is none to be had. */
  private async _success(state: string): Promise<WechatResponse> {
    try {
      this._code = await issueToken(WECHAT_TOKEN_ISSUER, currentSettings().outsideAccounts.wechatAppId, {
        sub: this.user,
      });
      return { kind: 'auth', errCode: 0, code: this._code, state };
    } catch (e) {
      this.log(`wechat authorisation failed: ${(e as Error).message}`);
      return { kind: 'auth', errCode: -1, code: null, state };
    }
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
      const r: WechatResponse | null = typeof next === 'function' ? next(state) : (next ?? null);
      setTimeout(() => {
        if (r) this.deliver(r);
        else void this._success(state).then((ok) => this.deliver(ok));
      }, 0);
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
