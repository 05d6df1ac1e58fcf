/**
 * Thin wrapper of the analytics client: initialisation, page starts (reported by the route
 * table) and the sign-in report. The client is the platform's when it has one, else a local
 * stand-in, made at first use and kept.
 */
import { LogUtil } from '#/foundation/log/log_util';
import { forgetStandins, service } from '#/foundation/util/phone_services';
import type { AnalyticsClient } from '#/platform/analytics';
import { hasPlatform, platform } from '#/platform/platform';

const analytics = (): AnalyticsClient => service('analytics');

function appKey(): string {
  if (!hasPlatform()) return '';
  const p = platform();
  return p.os === 'android' ? p.settings.keys.analyticsAndroid : p.settings.keys.analyticsIos;
}

function quietly(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => LogUtil.e(`UM ${what} failed: ${String(e)}`));
}

export class UMengUtil {
  /** The client in use (tests read the stand-in's calls). */
  static get client(): AnalyticsClient {
    return analytics();
  }

  /** Forgets the stand-in client, so the next call makes a fresh one (tests). */
  static reset(): void {
    forgetStandins('analytics');
  }

  static async init(): Promise<void> {
    const c = analytics();
    const result = await c.init(appKey());
    await LogUtil.v('UM init analytics:' + String(result));
    const crash = await c.enableCrashReporting();
    await LogUtil.v('UM init Crash  ' + String(crash));
    await c.setLogEnabled(true);
    await c.setAutoPageEnabled(true);
  }

  static pageStart(name: string): void {
    quietly(analytics().onPageStart(name), 'pageStart');
  }

  static signIn(loginName: string): void {
    quietly(analytics().onProfileSignIn(loginName), 'signIn');
  }
}
