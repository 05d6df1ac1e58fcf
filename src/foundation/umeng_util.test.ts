import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsClient } from '#/platform/analytics';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { UMengUtil } from './umeng_util';

afterEach(() => UMengUtil.reset());

/**
 * The two keys differ so that choosing the wrong system's key changes the recorded init call.
 */
const keys = { ...defaultSettings.keys, analyticsAndroid: 'a'.repeat(24), analyticsIos: 'b'.repeat(24) };

describe('analytics wrapper', () => {
  it.each([
    ['android', 'a'.repeat(24)],
    ['ios', 'b'.repeat(24)],
  ] as const)(
    '%s: initialises with the key of the platform, then crash reports, logging and page collection',
    async (os, key) => {
      const ops: string[] = [];
      const lines: string[] = [];
      const client: AnalyticsClient = {
        // The comma expression records the call, then resolves to true, the result that init
        // writes to the log.
        init: async (k) => (ops.push(`init ${k}`), true),
        enableCrashReporting: async () => (ops.push('crash'), true),
        setLogEnabled: async (on) => void ops.push(`log ${on}`),
        setAutoPageEnabled: async (on) => void ops.push(`pages ${on}`),
        onPageStart: async (n) => void ops.push(`page ${n}`),
        onProfileSignIn: async (u) => void ops.push(`signIn ${u}`),
      };
      setPlatform({
        ...createNodePlatform({ ...defaultSettings, platform: os, keys, verboseLog: true }),
        console: { write: (_l, _t, m) => lines.push(m) },
        services: { analytics: client },
      });
      await UMengUtil.init();
      UMengUtil.pageStart('/home');
      UMengUtil.signIn('demo7');
      await Promise.resolve();
      // init awaits each step before the next, so this order is fixed.
      expect(ops).toEqual([`init ${key}`, 'crash', 'log true', 'pages true', 'page /home', 'signIn demo7']);
      expect(lines).toEqual(['UM init analytics:true', 'UM init Crash  true']);
    },
  );

  it('falls back to the local stand-in, which records calls and logs no key', async () => {
    const lines: string[] = [];
    setPlatform({
      ...createNodePlatform({ ...defaultSettings, keys, verboseLog: true }),
      console: { write: (_l, _t, m) => lines.push(m) },
    });
    await UMengUtil.init();
    UMengUtil.signIn('demo7');
    // The getter returns the same kept instance that init and signIn used, so its record holds
    // their calls.
    const client = UMengUtil.client as StandinAnalytics;
    expect(client).toBeInstanceOf(StandinAnalytics);
    expect(client.calls.map((c) => c.op)).toEqual([
      'init',
      'enableCrashReporting',
      'setLogEnabled',
      'setAutoPageEnabled',
      'onProfileSignIn',
    ]);
    expect(lines.join('\n')).not.toContain('a'.repeat(24));
  });
});
