/**
 * Stand-in of the WeChat SDK. WeChat counts as installed unless a test says otherwise. An
 * authorisation request is answered at once with the queued immediate answer (default true)
 * and, when taken, by an authorisation response on a later turn: the queued response, else
 * success with a code of the local WeChat user (the local cloud knows a WeChat user by the
 * code its stand-in hands out). Every response goes to every listener.
 */
import type { WechatResponse, WechatSdk } from '../wechat_signin';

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
  /** The local WeChat user's code. */
  userCode = 'standin-wechat-user-0001';
  private _listeners = new Set<(r: WechatResponse) => void>();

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
