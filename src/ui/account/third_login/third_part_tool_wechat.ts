/** Sign-in with a WeChat account: registration at start-up, the request, and WeChat's answers. */
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { platform } from '#/platform/platform';
import { freshNonce } from '#/platform/standin/outside_token';
import type { WechatResponse } from '#/platform/wechat_signin';
import { ThirdPartServices } from '#/ui/account/third_login/third_part_services';

const TAG = 'ThirdPartTool';

/** WeChat delivered an authorisation code (now in `Login_ThirdPartModel`). */
export class event_LogWechat {}

export class ThirdPartTool_Wechat {
  private static _shared: ThirdPartTool_Wechat | null = null;

  /** Asked once at start-up. */
  IsWechatInstalled = false;
  /** The state of the last request; answers carrying another state are not ours. */
  private _state: string | null = null;
  private _last: string | null = null;
  private _subscribed: (() => void) | null = null;

  private constructor() {}

  static shared(): ThirdPartTool_Wechat {
    return (ThirdPartTool_Wechat._shared ??= new ThirdPartTool_Wechat());
  }

  /** Forgets the instance and its subscription (tests). */
  static _reset(): void {
    ThirdPartTool_Wechat._shared?._subscribed?.();
    ThirdPartTool_Wechat._shared = null;
  }

  async initFluwx(): Promise<void> {
    const s = platform().settings.outsideAccounts;
    const ok = await ThirdPartServices.wechat().register(s.wechatAppId, s.wechatUniversalLink);
    void LogUtil.v(`wechat registered: ${ok}`, { tag: TAG });
    this.installFluwx().catch((e: unknown) =>
      LogUtil.e(`wechat installed check failed: ${String(e)}`, { tag: TAG }),
    );
    this.WXResponse();
  }

  async installFluwx(): Promise<void> {
    this.IsWechatInstalled = (await ThirdPartServices.wechat().isInstalled()) === true;
  }

  /** Starts an authorisation request; its outcome arrives as `event_LogWechat` or a toast. */
  loginWX(): void {
    if (!this.IsWechatInstalled) {
      CVToast.show(I18nUtil.text('Please install wechat'));
      return;
    }
    const state = freshNonce();
    this._state = state;
    ThirdPartServices.wechat()
      .sendAuth('snsapi_userinfo', state)
      .then((answer) => {
        if (String(answer) === 'false') CVToast.show(I18nUtil.text('Authorize fair'));
      })
      .catch((e: unknown) => LogUtil.e(`wechat request failed: ${String(e)}`, { tag: TAG }));
  }

  /** Hears WeChat's responses for the rest of the run (subscribes once). */
  WXResponse(): void {
    if (this._subscribed) return;
    this._subscribed = ThirdPartServices.wechat().onResponse((r) => this._onResponse(r));
  }

  private _onResponse(r: WechatResponse): void {
    const key = JSON.stringify(r);
    if (key === this._last) return;
    this._last = key;
    if (r.kind !== 'auth' || this._state === null || r.state !== this._state) return;
    if (r.errCode === 0 && r.code) {
      Login_ThirdPartModel.instance.map = { code: r.code };
      CvEventBus.fire(new event_LogWechat());
    } else {
      CVToast.show(I18nUtil.text('Authorize fair'));
    }
  }
}
