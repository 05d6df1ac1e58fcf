/**
 * Thin wrapper of the analytics client: initialisation, page starts (reported by the route
 * table) and the sign-in report. The client is the platform's when it has one, else a local
 * stand-in, made at first use and kept.
 */
import { LogUtil } from '#/foundation/log/log_util';
import type { AnalyticsClient } from '#/platform/analytics';
import { hasPlatform, platform } from '#/platform/platform';
import { StandinAnalytics } from '#/platform/standin/analytics';

let client: AnalyticsClient | null = null;

function analytics(): AnalyticsClient {
  if (client) return client;
  const given = hasPlatform() ? platform().services.analytics : undefined;
  // The stand-in's lines go through the log, so they follow the verbose setting.
  client =
    given ?? new StandinAnalytics({ write: (_level, tag, message) => void LogUtil.v(message, { tag }) });
  return client;
}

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

  /** Forgets the client, so the next call takes the platform's again (tests). */
  static reset(): void {
    client = null;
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
