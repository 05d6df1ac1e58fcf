/*
 * Checks that the single device manager keeps the current robot, its command layer and its wake-up
 * timer in step. The first two groups work on the state alone: user, list, current robot, and the
 * swap of records when a new list comes in. The third starts a rig of three robots and counts the
 * wake-ups that arrive over UDP while a manual clock moves time. Every group uses the same manager
 * object, so each test ends by clearing the robot or stopping the timer before the next one runs.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CvEventBusSender } from '#/device/decoder/cv_event_bus_sender';
import { DeviceModel } from '#/device/model/device_model';
import { DeviceCommentModelServerImpl } from '#/device/server/device_comment_model_server_impl';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import { startDeviceRig, type DeviceRig } from '#test/rigs/device/server/device_cloud.test_rig';
import { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { DeviceManager } from './device_manager';

const T305 = 'T305WAKE000000000000000000000001';
const V60 = 'V60WAKE0000000000000000000000002';
const Z7 = 'Z70WAKE0000000000000000000000003';
/**
 * Text of one wake-up; it is compared with the bytes of an arrival from the fifth one on.
 */
const WAKE = '{"header":170,"length":3,"cmdId":2,"data":{"key":38,"value":1}}';

describe('device manager state', () => {
  it('is one object, starts with an empty list, keeps list and robot on a new user and names the user to the log', () => {
    setPlatform(
      createNodePlatform({ ...defaultSettings, storageDir: os.tmpdir() }, { clock: new ManualClock() }),
    );
    const m = DeviceManager.get();
    expect(DeviceManager.get()).toBe(m);
    expect(m.devices).toEqual([]);
    const d = new DeviceModel();
    d.id = 1;
    d.sn = 'SN1';
    d.model = 'Z70';
    m.devices = [d];
    m.setDevice(d);
    const u = new User();
    u.loginAccount = 'someone@test';
    m.setUser(u);
    expect([m.user, m.deviceModel, m.devices]).toEqual([u, d, [d]]);
    expect(m.deviceWithSn('SN1')).toBe(d);
    expect(m.deviceWithSn('SN2')).toBeNull();
    // The log asks the manager for its user through the provider set in the constructor, so
    // storing the user is enough to change the file name.
    expect(path.basename(LogUtil.logFilePath()).startsWith('someone@test-')).toBe(true);
    // The manager outlives the test, so robot, list and user are all emptied for the next one.
    m.setDevice(null);
    m.devices = [];
    m.setUser(null);
    expect([m.deviceModel, m.wakeUpTimer]).toEqual([null, null]);
    // With no robot set there is still a command layer, one bound to null.
    expect(m.deviceServer).toBeInstanceOf(DeviceCommentModelServerImpl);
  });
});

describe('current device across list reloads', () => {
  const robot = (sn: string, model = 'Z70') => Object.assign(new DeviceModel(), { id: 1, sn, model });

  it('re-points the current robot at the reloaded record of its serial number, so state reports reach it', () => {
    setPlatform(
      createNodePlatform({ ...defaultSettings, storageDir: os.tmpdir() }, { clock: new ManualClock() }),
    );
    const m = DeviceManager.get();
    const old = robot('SNRELOAD1');
    m.devices = [old];
    m.setDevice(old);
    const server = m.deviceServer!;
    const fresh = robot('SNRELOAD1');
    const other = robot('SNRELOAD2');
    // Both records carry id 1 and the other robot comes first, so only a match by serial number
    // finds the right one.
    m.devices = [other, fresh];
    expect(m.deviceModel).toBe(fresh);
    // The command layer is the same, and works on the same record.
    expect(m.deviceServer).toBe(server);
    expect(server.deviceModel).toBe(fresh);
    // A state report refreshes the listed record: the current robot shows it.
    CvEventBusSender.decodeMapSendEvent({ cmdId: 6, state: 2, volume: 80 }, 1, { sn: 'SNRELOAD1' });
    // The report reached the listed record alone; the replaced one keeps its former state.
    expect([m.deviceModel?.state, old.state === 2]).toEqual([2, false]);
    // A robot the list no longer holds stays current as it was.
    m.devices = [other];
    expect(m.deviceModel).toBe(fresh);
    m.setDevice(null);
    m.devices = [];
  });
});

describe('current device and wake-up', () => {
  let rig: DeviceRig;
  // A describe body runs while the tests are collected, so the manager is already created here,
  // before the first test sets a platform.
  const m = DeviceManager.get();
  /** Wake-ups that reached the message centre, by robot. */
  const wakes = (sn: string) =>
    rig.arrivals.filter((a) => a.road === 'udp' && a.sn === sn && a.bytes.subarray(4).toString() === WAKE)
      .length;

  beforeAll(async () => {
    rig = await startDeviceRig([
      { sn: T305, model: 'T305', family: 'T300', skills: '0000000000000100' },
      { sn: V60, model: 'V60', family: 'V60', skills: '0000000000000000' },
      { sn: Z7, model: 'Z70', family: 'Z7', skills: '0000000000000100' },
    ]);
  });

  afterAll(async () => {
    // The rig is undefined when its start failed; the optional call keeps that first error the
    // only one.
    await rig?.close();
  });

  it('wakes an older robot at once and every 15 s, restarts the period when set again, and stops for a Z7 robot', async () => {
    const t305 = rig.record(T305);
    m.setDevice(t305);
    expect(m.deviceServer).toBeInstanceOf(DeviceCommentModelServerImpl);
    expect(m.deviceServer!.deviceModel).toBe(t305);
    // setDevice does not wait for its wake-up to be sent, so the test waits for the arrival
    // instead.
    await rig.untilArrivals(1);
    rig.clock.advance(14_999);
    rig.clock.advance(1);
    await rig.untilArrivals(2);
    // set again 10 s into the period: a new layer, a wake-up now, the next one 15 s later
    rig.clock.advance(10_000);
    const before = m.deviceServer;
    m.setDevice(t305);
    expect(m.deviceServer).not.toBe(before);
    await rig.untilArrivals(3);
    // The replaced timer would have fired here, 10 s + 5 s after its start. The new one is due at
    // 15 s, and 5 000 + 9 999 is one millisecond short of that.
    rig.clock.advance(5_000);
    rig.clock.advance(9_999);
    expect(wakes(T305)).toBe(3);
    rig.clock.advance(1);
    await rig.untilArrivals(4);
    expect(wakes(T305)).toBe(4);

    // a tick uses the layer that is current when it fires
    const v60 = rig.record(V60);
    m.setDevice(v60);
    await rig.untilArrivals(5);
    rig.clock.advance(15_000);
    await rig.untilArrivals(6);
    expect([wakes(T305), wakes(V60)]).toEqual([4, 2]);

    m.setDevice(rig.record(Z7));
    expect(m.deviceServer).toBeInstanceOf(DeviceV2ModelServerImpl);
    expect(m.wakeUpTimer).toBeNull();
    // Four whole periods pass with no timer held, and reWakeUp returns early for the Z7 family.
    rig.clock.advance(60_000);
    m.reWakeUp();
    expect(m.wakeUpTimer).toBeNull();
    // a marker on the same road shows that nothing was sent in between
    m.setDevice(v60);
    await rig.untilArrivals(7);
    expect(rig.arrivals.map((a) => a.sn)).toEqual([T305, T305, T305, T305, V60, V60, V60]);
    m.cancelWakeUp();
  });

  it('wakes once more on reWakeUp without a second timer, and starts one when none is held', async () => {
    // Arrivals pile up over the tests of this rig, so the counts here are relative to this number.
    const n = rig.arrivals.length;
    m.setDevice(rig.record(V60));
    await rig.untilArrivals(n + 1);
    const timer = m.wakeUpTimer;
    m.reWakeUp();
    await rig.untilArrivals(n + 2);
    expect(m.wakeUpTimer).toBe(timer);
    // One period brings exactly one more arrival; a second timer would have brought two.
    rig.clock.advance(15_000);
    await rig.untilArrivals(n + 3);
    expect(rig.arrivals.length).toBe(n + 3);

    m.cancelWakeUp();
    expect(m.wakeUpTimer).toBeNull();
    // Two periods without a timer send nothing, so the next arrival is the one that reWakeUp
    // causes.
    rig.clock.advance(30_000);
    m.reWakeUp();
    expect(m.wakeUpTimer).not.toBeNull();
    await rig.untilArrivals(n + 4);
    rig.clock.advance(15_000);
    await rig.untilArrivals(n + 5);
    expect(rig.arrivals.slice(n).every((a) => a.sn === V60 && a.bytes.subarray(4).toString() === WAKE)).toBe(
      true,
    );
    m.cancelWakeUp();
    m.cancelAmsPmsTimer();
  });
});
