/**
 * The rules of the outside-account page: which providers are listed for the region and the
 * platform, and binding or unbinding one. The status shown is the one stored at sign-in,
 * rewritten after each accepted change.
 */
import { enum_Input } from '#/ui/account/enum_input';
import { ThirdPartTool_Apple } from '#/ui/account/third_login/third_part_tool_apple';
import { ThirdPartTool_Goole } from '#/ui/account/third_login/third_part_tool_goole';
import { event_LogWechat, ThirdPartTool_Wechat } from '#/ui/account/third_login/third_part_tool_wechat';
import { HttpRequest } from '#/cloud/http_request';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import type { Region } from '#/foundation/bean/region';
import type { user_thirdpartStatu } from '#/foundation/bean/user_thirdpart_statu';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { DelegateManager } from '#/foundation/i18n/delegate_manager';
import { LogUtil } from '#/foundation/log/log_util';
import type { MeHost } from './me_host';

/**
 * Keeps a list of sign-in providers with a status for each and redraws it through the host. The
 * stored status record is the source: start loads it, _itemList turns it into rows, and _set
 * changes it after the cloud has agreed. Binding takes two steps, since the provider's sign-in
 * leaves its result in the shared Login_ThirdPartModel and BindAccount then sends that result.
 * WeChat's sign-in ends as an event on the bus, so start has to run before it and dispose after
 * use.
 */
const TAG = 'thirdpart';

type StatusField = 'apple_id' | 'wechat_id' | 'google_id' | 'facebook_id';

/**
 * The field picks the property of the status record to read and write, while mode is the word sent
 * to the cloud and written to the log. They are kept apart because they differ, as in apple_id and
 * apple.
 */
export interface Provider {
  title: string;
  icon: string;
  field: StatusField;
  mode: string;
  kind: enum_Input;
}

/**
 * signInAndBind compares these objects by identity, so callers must pass the entries themselves. A
 * copy of the apple entry would match no test there and fall through to the Facebook sign-in.
 * Using satisfies keeps the four keys known to the compiler.
 */
export const PROVIDERS = {
  apple: {
    title: 'appleid',
    icon: 'blue_apple.webp',
    field: 'apple_id',
    mode: 'apple',
    kind: enum_Input.BindApple,
  },
  wechat: {
    title: 'wechat',
    icon: 'blue_wechat.webp',
    field: 'wechat_id',
    mode: 'wechat',
    kind: enum_Input.BindWX,
  },
  google: {
    title: 'googleemail',
    icon: 'blue_goole.webp',
    field: 'google_id',
    mode: 'google',
    kind: enum_Input.BindGoogle,
  },
  facebook: {
    title: 'facebook',
    icon: 'blue_facebook.webp',
    field: 'facebook_id',
    mode: 'facebook',
    kind: enum_Input.BindFacebook,
  },
} satisfies Record<string, Provider>;

/** The providers listed for a region's dialling code and the platform. */
export function providersFor(
  region: Region | null | undefined,
  ios: boolean,
  wechatInstalled: boolean,
  googleUsable: boolean,
): Provider[] {
  if (!region) return [];
  const p = PROVIDERS;
  // The code is compared as text, so the number 86 and the string '86' both match. On iOS this
  // gives Apple, plus WeChat when it is installed; on any other platform it gives WeChat whether
  // or not it is installed.
  if (String(region.code ?? '') === '86')
    return ios ? (wechatInstalled ? [p.apple, p.wechat] : [p.apple]) : [p.wechat];
  if (ios) return [p.apple, p.facebook];
  // Outside iOS both entries hang on the Google check, so when it fails Facebook is left out too
  // and the list is empty.
  return googleUsable ? [p.google, p.facebook] : [];
}

export interface Row {
  provider: Provider;
  status: string;
}

/** A provider field of "0" (or none) is not bound; any other value is. */
export function isBound(status: string | null | undefined): boolean {
  return status != null && status !== '' && status !== '0';
}

export class ThirdPartRules {
  /**
   * Derived from status by _itemList; change status and rebuild, since direct edits here are lost
   * at the next rebuild.
   */
  rows: Row[] = [];
  status: user_thirdpartStatu | null = null;
  private _wechat: CvEventSubscription | null | undefined = null;

  constructor(
    private readonly host: MeHost,
    readonly region: Region | null,
  ) {}

  start(): Promise<void> {
    // Subscribes before the stored status is read, so an authorisation that arrives meanwhile is
    // still bound. While status is null, though, _set returns early and no row changes.
    this._wechat = CvEventBus.listen(event_LogWechat, () => {
      void LogUtil.d('微信授权成功');
      void this.BindAccount(PROVIDERS.wechat);
    });
    return CvConsts.cvDataStore
      .getLoginUser_thirdpartStatu()
      .then((s) => {
        this.status = s;
        this._itemList();
      })
      .catch((e: unknown) => LogUtil.e(`reading the outside accounts failed: ${String(e)}`, { tag: TAG }));
  }

  /**
   * Without this the bus would keep calling the listener of a closed page, and a later WeChat
   * sign-in would start a binding from there as well as from a newly opened page.
   */
  dispose(): void {
    CvEventBus.cancel(this._wechat);
    this._wechat = null;
  }

  _itemList(): void {
    const s = this.status;
    // An unknown status gives no rows at all, which keeps a failed read from looking like a list
    // of unbound accounts.
    if (!s) {
      this.rows = [];
    } else {
      const list = providersFor(
        this.region,
        CvConsts.ACCESS_TYPE === 'iOS',
        ThirdPartTool_Wechat.shared().IsWechatInstalled,
        DelegateManager.shared().IsSupportGoogleservice,
      );
      // A field missing from the record becomes '0', which isBound reads as not bound.
      this.rows = list.map((provider) => ({ provider, status: s[provider.field] ?? '0' }));
    }
    this.host.redraw();
  }

  /** A tap on a not-bound row: the provider's sign-in, then the binding. */
  async signInAndBind(p: Provider): Promise<void> {
    try {
      if (p === PROVIDERS.wechat) {
        // There is no result to act on at this point; the listener set in start calls BindAccount
        // when the event comes.
        ThirdPartTool_Wechat.shared().loginWX();
        return;
      }
      const result =
        p === PROVIDERS.apple
          ? await ThirdPartTool_Apple.shared().log_Apple()
          : p === PROVIDERS.google
            ? await ThirdPartTool_Goole.shared().loginGoogle()
            : await ThirdPartTool_Goole.shared().loginFacebook();
      // Only code 1 leads to a binding. A missing result or any other code ends here without a
      // message.
      if (result?.code === 1) await this.BindAccount(p);
    } catch (e) {
      void LogUtil.v(`${p.mode} sign-in failed: ${String(e)}`, { tag: TAG });
    }
  }

  /**
   * Changes the stored record object in place and redraws before saving, so the screen does not
   * wait for storage. A failed save is swallowed and leaves the new value on screen.
   */
  private _set(p: Provider, value: string): void {
    if (!this.status) return;
    this.status[p.field] = value;
    this._itemList();
    CvConsts.cvDataStore.saveLoginUser_thirdpartStatu(this.status).catch(() => undefined);
  }

  async BindAccount(p: Provider): Promise<boolean> {
    const params = Login_ThirdPartModel.instance.map;
    // With no sign-in result waiting, nothing is sent and no toast appears.
    if (!params) return false;
    try {
      await HttpRequest.bind_Thirdpart(p.mode, params);
    } catch (e) {
      void LogUtil.v(`binding ${p.mode} failed: ${String(e)}`, { tag: TAG });
      return false;
    } finally {
      // The provider's result has served its one binding.
      Login_ThirdPartModel.instance.clear();
    }
    // Reached only after the cloud has accepted, since the catch branch returns false. The finally
    // block runs on both paths, so trying again after a failure needs a new sign-in.
    this.host.toast('BoundSuccessful');
    this._set(p, '1');
    return true;
  }

  /**
   * Needs no sign-in result, because mode alone names what to release. The status becomes '0' only
   * after the request succeeds, so a failure leaves the row as bound; success shows no toast here.
   */
  async UNBindAccount(p: Provider): Promise<boolean> {
    try {
      await HttpRequest.unbind_Thirdpart(p.mode);
    } catch (e) {
      void LogUtil.v(`unbinding ${p.mode} failed: ${String(e)}`, { tag: TAG });
      return false;
    }
    this._set(p, '0');
    return true;
  }
}
