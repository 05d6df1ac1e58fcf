/**
 * The robot session against the local cloud: topic texts are made in the session module alone,
 * and a robot whose serial number failed the check is subscribed by no road, also after the
 * broker went away and the watchdog rebuilt the link.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { DEMO_LOGIN } from '#devcloud/data';
import { loadDeviceList } from '#/device-list/device_list_load';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { signInDemoSession, type DemoSession } from '#test/rigs/device/manager/demo_session.test_rig';
import { until } from '#test/rigs/platform/until.test_rig';
import { commandTopic, parseTopic, reportTopic, reportTopicOfCommand } from './robot_topics';

/**
 * Two levels up from `src/device/session` is `src`, the root that the scan below walks.
 */
const SRC = path.resolve(import.meta.dirname, '../..');
const SESSION_DIR = path.resolve(import.meta.dirname);

/**
 * Gathers the app's `.ts` and `.tsx` files by recursion and leaves out `.test`, `.e2e` and
 * `.test_rig` files, since these may spell topics out, as this one does.
 */
async function appFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      // The plain string comparison works because both sides are absolute, normalized paths. The
      // session directory is skipped whole, with everything below it.
      if (p !== SESSION_DIR) out.push(...(await appFiles(p)));
    } else if (/\.(ts|tsx)$/.test(e.name) && !/\.(test|e2e|test_rig)\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

describe('topic texts', () => {
  // The search runs over raw lines, so a topic prefix in a comment counts as well. Hits are
  // collected as path, line number and text instead of stopping at the first, so a failure lists
  // every place to change.
  it('appear in no app file outside the session module', async () => {
    const found: string[] = [];
    for (const f of await appFiles(SRC)) {
      const text = await fs.readFile(f, 'utf8');
      text.split('\n').forEach((line, i) => {
        if (/dev2app|app2dev/.test(line)) found.push(`${path.relative(SRC, f)}:${i + 1}: ${line.trim()}`);
      });
    }
    expect(found).toEqual([]);
  });

  // The model is lowered but the serial keeps its case: `Z72-QX` with `AbC1` gives
  // `dev2app/z72-qx/AbC1`. A null model leaves an empty middle level and still gets a topic, while
  // a bad serial or a model with "/" or "#" gets neither topic.
  it.each([
    [{ model: 'Z72-QX', sn: 'AbC1' }, 'dev2app/z72-qx/AbC1', 'app2dev/z72-qx/AbC1'],
    [{ model: 'Z70+', sn: 'S_2-x' }, 'dev2app/z70+/S_2-x', 'app2dev/z70+/S_2-x'],
    [{ model: null, sn: 'S1' }, 'dev2app//S1', 'app2dev//S1'],
    // nothing that could widen a subscription or address another robot
    [{ model: 'Z7', sn: 'a/#' }, null, null],
    [{ model: 'Z7', sn: 'Z70.BAD' }, null, null],
    [{ model: 'Z7', sn: '' }, null, null],
    [{ model: 'Z7', sn: null }, null, null],
    [{ model: 'Z7/#', sn: 'S1' }, null, null],
  ])('%j: report %s, command %s', (robot, report, command) => {
    expect(reportTopic(robot)).toBe(report);
    expect(commandTopic(robot)).toBe(command);
    if (command) {
      // Round trip: the command topic leads to the report topic of the same robot. The expected
      // model is cut from the topic, because `robot.model` still has its capitals or is null.
      expect(reportTopicOfCommand(command)).toBe(report);
      expect(parseTopic(report)).toEqual({ direction: 'report', model: report!.split('/')[1], sn: robot.sn });
    }
  });

  it.each([['dev2app/z7/ABC/more'], ['dev2app/z7'], ['dev2app/z7/'], ['other/z7/ABC'], ['dev2app/z7/A#']])(
    'reads %s as no robot topic',
    (topic) => {
      expect(parseTopic(topic)).toBeNull();
      // Swapping the prefix gives the `dev2app` rows the direction that `reportTopicOfCommand`
      // wants, so null must come from the number of levels or the serial. The `other` row is
      // unchanged and falls on its prefix.
      expect(reportTopicOfCommand(topic.replace('dev2app', 'app2dev'))).toBeNull();
    },
  );
});

describe('a robot whose serial number failed the check', () => {
  let cloud: DevCloud;
  let session: DemoSession;
  const BAD_SN = 'Z70.BAD.0001';

  beforeAll(async () => {
    cloud = await startDevCloud({ robotTickMs: 0 });
  });
  afterAll(async () => {
    // If the cloud failed to start, `cloud` is undefined; the optional call keeps that first error
    // from being joined by a second one here.
    await cloud?.close();
  });
  beforeEach(async () => {
    session = await signInDemoSession(cloud, { dirPrefix: 'robot-session-' });
  });
  afterEach(async () => {
    await session.close();
  });

  it('is subscribed neither at load, nor by a control page, nor after the broker came back', async () => {
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const z = cloud.data.devices.find((d) => d.family === 'Z7')!;
    // A copy of a Z7 robot under the demo account, differing in id, serial and sharing, so the
    // account's list contains exactly one robot that must stay without a topic.
    cloud.data.devices.push({ ...z, id: '9901', sn: BAD_SN, ownerId: demo.id, sharedWith: [] });
    const asked: string[] = [];
    // Listening at the broker records what really arrives there, repeats included, whichever part
    // of the app asked for it.
    const onSubscribe = (subs: { topic: string }[]) => asked.push(...subs.map((s) => s.topic));
    cloud.broker.aedes.on('subscribe', onSubscribe);
    try {
      const { replied } = await loadDeviceList((change) => change());
      await replied;
      const m = DeviceManager.get();
      const bad = m.devices.find((d) => d.sn === BAD_SN)!;
      // The bad robot has to be in the list; if it were missing, every later check would pass
      // without testing anything.
      expect(bad).toBeDefined();
      const good = m.session.reportTopics();
      // Exactly one topic fewer than robots: only the bad one is dropped, and no two others share
      // a topic, which `reportTopics` would merge.
      expect(good).toHaveLength(m.devices.length - 1);
      const mqtt = await MqttManager.getInstance();
      const active = () => good.every((t) => mqtt.subscriptionStatus(t) === 'active');
      await until(active, 'the subscriptions of the load');

      // a control page showing it
      await m.session.subscribeRobot(bad);
      // `subscribeRobot` returns before it touches the link when there is no topic. For a good
      // robot it would have replaced the whole list by that one topic.
      expect([...mqtt.topics]).toEqual(good);

      // the broker goes away and comes back; then the watchdog rebuilds the link
      mqtt.client!.sendPing();
      await until(() => mqtt.pongTimer !== null, 'a keep-alive answer');
      // `active()` alone could still be true from before the break, so the waits also demand new
      // requests at the broker. With 3 good topics and 3 requests so far, the first wait needs at
      // least 6.
      const before = asked.length;
      await cloud.broker.restart(50);
      await until(
        () => asked.length >= before + good.length && active(),
        'the resubscription on reconnection',
      );
      // Counted anew, or the requests of the reconnection would already satisfy the wait for the
      // watchdog.
      const afterReconnect = asked.length;
      await session.clock.advanceAsync(36_000);
      await until(
        () => asked.length >= afterReconnect + good.length && active(),
        'the watchdog resubscription',
      );

      expect(asked.filter((t) => t.includes(BAD_SN))).toEqual([]);
      // The topic is spelled by hand because `reportTopic` gives null for this serial. It is the
      // text the link would hold had the check been bypassed.
      expect(mqtt.subscriptionStatus(`dev2app/${String(bad.model).toLowerCase()}/${BAD_SN}`)).toBeUndefined();
      expect([...mqtt.topics]).toEqual(good);
    } finally {
      // The cloud is shared by the whole suite, so the listener and the added robot are removed
      // even when an expectation fails.
      cloud.broker.aedes.off('subscribe', onSubscribe);
      cloud.data.devices.splice(
        cloud.data.devices.findIndex((d) => d.sn === BAD_SN),
        1,
      );
    }
  });
});
