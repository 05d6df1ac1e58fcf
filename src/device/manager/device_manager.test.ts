import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DeviceModel } from '#/device/model/device_model';
import { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { DeviceManager } from './device_manager';

describe('device manager', () => {
  it('is one object, starts with an empty list, keeps list and robot on a new user and names the user to the log', () => {
    const m = DeviceManager.get();
    expect(DeviceManager.get()).toBe(m);
    expect(m.devices).toEqual([]);
    const d = new DeviceModel();
    d.id = 1;
    d.sn = 'SN1';
    m.devices = [d];
    m.setDevice(d);
    const u = new User();
    u.loginAccount = 'someone@test';
    m.setUser(u);
    expect([m.user, m.deviceModel, m.devices]).toEqual([u, d, [d]]);
    expect(m.deviceWithSn('SN1')).toBe(d);
    expect(m.deviceWithSn('SN2')).toBeNull();
    setPlatform(createNodePlatform({ ...defaultSettings, storageDir: os.tmpdir() }, { clock: new ManualClock() }));
    expect(path.basename(LogUtil.logFilePath()).startsWith('someone@test-')).toBe(true);
    m.setDevice(null);
    m.devices = [];
    m.setUser(null);
    expect([m.deviceModel, m.deviceServer, m.wakeUpTimer]).toEqual([null, null, null]);
  });
});
