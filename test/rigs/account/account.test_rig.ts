/**
 * Test equipment of the sign-in side: the cloud client's rig (local cloud routes on loopback,
 * an opened store, a manual clock) with the account and region routes, a UDP peer standing
 * for the message centre, a navigator that records every route it is asked for, and a page
 * host that records redraws and alerts. Used by the sign-in side's tests only.
 */
import dgram from 'node:dgram';
import { register as accounts } from '#devcloud/api/routes/accounts';
import { register as catalogue } from '#devcloud/api/routes/catalogue';
import { startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DelegateManager } from '#/foundation/i18n/delegate_manager';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState, PageRoute, type RouteArguments } from '#/ui/navigator/navigator';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import type { PageHost, SendSuccessAlert } from '#/ui/navigator/page_host';
import { ThirdPartServices } from '#/ui/account/third_login/third_part_services';
import { ThirdPartTool_Goole } from '#/ui/account/third_login/third_part_tool_goole';
import { ThirdPartTool_Wechat } from '#/ui/account/third_login/third_part_tool_wechat';

export interface RecordingHost extends PageHost {
  alerts: SendSuccessAlert[];
  redraws: number;
  /** The stack as "name args" texts, bottom first. */
  names(): string[];
  args(i?: number): RouteArguments | null;
}

/** A navigator over any name (pages are never built) whose routes keep their name and arguments. */
export function recordingHost(first = '/login'): RecordingHost {
  const navigator = new NavigatorState({ onGenerateRoute: (s) => new PageRoute(() => null, s) });
  void navigator.push(new PageRoute(() => null, { name: first }));
  const host: RecordingHost = {
    navigator,
    alerts: [],
    redraws: 0,
    redraw() {
      host.redraws += 1;
    },
    showSendSuccess(a) {
      host.alerts.push(a);
    },
    names: () => navigator.stack.map((r) => r.settings.name ?? ''),
    args: (i) => {
      const s = navigator.stack;
      return s[i ?? s.length - 1]?.settings.arguments ?? null;
    },
  };
  return host;
}

export interface AccountRig {
  cloud: CloudRig;
  /** Datagrams that reached the message-centre peer. */
  datagrams: Buffer[];
  /** The codes sent by the local cloud, newest last. */
  codes: { account: string; code: string; type: string }[];
  /** Translated text of a key, as toasts show it. */
  t(key: string): string;
  /** Waits until `cond` holds, letting loopback replies and bus events arrive (no time limit of its own). */
  until(cond: () => boolean): Promise<void>;
  close(): Promise<void>;
}

export async function startAccountRig(
  opts: { region?: string | null; os?: 'android' | 'ios'; routes?: boolean } = {},
): Promise<AccountRig> {
  const cloud = await startCloudRig({
    region: opts.region === undefined ? '86' : opts.region,
    ...(opts.os ? { os: opts.os } : {}),
  });
  if (opts.routes !== false) {
    accounts(cloud.router);
    catalogue(cloud.router);
  }
  const peer = dgram.createSocket('udp4');
  await new Promise<void>((r) => peer.bind(0, '127.0.0.1', () => r()));
  const datagrams: Buffer[] = [];
  peer.on('message', (m) => datagrams.push(m));
  cloud.router.addresses.messageCentre = { host: '127.0.0.1', port: peer.address().port };
  const codes: AccountRig['codes'] = [];
  const onCode = (c: AccountRig['codes'][number]) => codes.push(c);
  cloud.router.events.on('code', onCode);
  Login_ThirdPartModel.instance.clear();
  ThirdPartServices.reset();
  ThirdPartTool_Goole._reset();
  ThirdPartTool_Wechat._reset();
  DelegateManager.shared().IsSupportGoogleservice = false;
  DeviceManager.get().setUser(null);
  return {
    cloud,
    datagrams,
    codes,
    t: (key) => I18nUtil.text(key),
    async until(cond) {
      for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setTimeout(r, 2));
      if (!cond()) throw new Error('condition not reached');
    },
    async close() {
      cloud.router.events.off('code', onCode);
      UdpManager.get().close1();
      ThirdPartTool_Wechat._reset();
      await new Promise<void>((r) => peer.close(() => r()));
      await cloud.close();
    },
  };
}

/** Rules made by a test: `keep` hands them back, `disposeAll` (after the test) disposes of them. */
export function keptRules<T extends { dispose(): void }>(): { keep(r: T): T; disposeAll(): void } {
  const kept: T[] = [];
  return {
    keep(r) {
      kept.push(r);
      return r;
    },
    disposeAll() {
      for (const r of kept.splice(0)) r.dispose();
    },
  };
}
