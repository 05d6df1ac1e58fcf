/** The voice-shortcut rules against the local cloud's voice routes and the phone's stand-in channel. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register as voice } from '#devcloud/api/routes/voice';
import { recordsOf } from '#devcloud/seed/records';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { forgetStandins, service } from '#/foundation/util/phone_services';
import type { StandinMethodChannels } from '#/platform/standin/voice_assistant_channel';
import { AddCommandRules, SpeechListRules } from './speech_rules';

/**
 * Both are replaced before each test, so a test must not keep a rig or channel from an earlier
 * one.
 */
let rig: CloudRig;
let phone: StandinMethodChannels;
/**
 * One array for the whole run, which `host` writes to. It is emptied in place because `host`
 * closes over this very array.
 */
const toasts: string[] = [];
const m = DeviceManager.get();
/**
 * The least a rules object needs: redraws are dropped, since the tests read `rows` directly, and
 * toasts are collected. The add tests spread it and put a `close` on top.
 */
const host = { redraw: () => {}, toast: (t: string) => void toasts.push(t) };

beforeEach(async () => {
  rig = await startSeededRig([voice], { os: 'ios' });
  recordsOf(rig.data);
  m.setUser((await signInRig(rig)).user);
  // tapCommand looks a row's robot up by serial number among these devices and returns early
  // without a match, so the models carry the seed's own serial numbers.
  m.devices = rig.data.devices
    .slice(0, 2)
    .map((d) =>
      Object.assign(new DeviceModel(), { id: Number(d.id), sn: d.sn, alias: d.name, model: d.model }),
    );
  // Forgetting comes before the lookup, so `phone` starts without the calls and queued answers of
  // the previous test.
  forgetStandins('methodChannels');
  phone = service('methodChannels') as StandinMethodChannels;
  toasts.length = 0;
});

// DeviceManager is shared by all tests, so its devices and user are taken back as well as the rig
// being closed.
afterEach(async () => {
  m.devices = [];
  m.setUser(null);
  await rig.close();
});

describe('voice shortcut list', () => {
  it('sets the cloud phrase up on the phone once for quick repeated taps, then edits it in place', async () => {
    const list = new SpeechListRules(host);
    expect(await list.getVoiceList()).toBe(true);
    const card = list.rows.find((r) => r.kind === 'command')!;
    expect([card.hasSet, card.title]).toEqual([false, 'Start cleaning']);
    // The first tap sets the busy flag before its first await, so the second, started in the same
    // turn, returns at once. Hence one channel call and one cloud add below.
    await Promise.all([
      list.tapCommand(card, 'Let "Kitchen T300 Start cleaning"'),
      list.tapCommand(card, 'again'),
    ]);
    expect(phone.calls.filter((c) => c.method === 'getAssemblyinitWithModel')).toHaveLength(1);
    expect(rig.paths().filter((p) => p === 'voice/device_add')).toHaveLength(1);
    // tapCommand starts its reload without awaiting it, so the new rows are polled for.
    await expect.poll(() => list.rows.filter((r) => r.kind === 'command' && r.hasSet).length).toBe(1);

    // Editing the one on the phone keeps its identifier and changes the cloud record.
    const set = list.rows.find((r) => r.kind === 'command' && r.hasSet)!;
    phone.answerNext({ phrase: 'Clean now' });
    await list.tapCommand(set, 'x');
    expect(rig.paths()).toContain('voice/device_edit');
    // The reload builds new row objects, so the row is found again by its record id; `set` still
    // holds the old title.
    await expect.poll(() => list.rows.find((r) => r.id === set.id)?.title).toBe('Clean now');
  });

  it('reloads on a channel code "2", does nothing on "0", and a delete reloads the list', async () => {
    const list = new SpeechListRules(host);
    await list.getVoiceList();
    const card = list.rows.find((r) => r.kind === 'command')!;
    // Counts list requests instead of comparing rows, as a reload of unchanged data would give
    // equal rows.
    const loads = () => rig.paths().filter((p) => p === 'voice/device_list').length;
    const before = loads();
    phone.answerNext({ code: '0' });
    await list.tapCommand(card, 't');
    expect(loads()).toBe(before);
    // Code "2" returns before any phrase is read, so it adds exactly one list request.
    phone.answerNext({ code: '2' });
    await list.tapCommand(card, 't');
    await expect.poll(loads).toBe(before + 1);
    // The card from the first load still serves, because a delete uses nothing but its record id.
    await list.deleteRecord(String(card.id));
    await expect.poll(() => list.rows.length).toBe(0);
  });
});

describe('adding a shortcut', () => {
  it('marks the commands the robot has, sends nothing for them, and closes after one add', async () => {
    let closed = 0;
    const robot = m.devices[0]!;
    const add = new AddCommandRules(robot, { ...host, close: () => void closed++ });
    await add._getVoiceDeviceList();
    expect([add.isAdded('start'), add.isAdded('recharge')]).toEqual([true, false]);
    // Command 1 is `start`, already marked as added, so _pushNext returns before it reaches the
    // phone.
    await add._pushNext(1, 'x');
    expect(phone.calls).toHaveLength(0);
    phone.answerNext({ code: '0' });
    await add._pushNext(3, 't');
    expect([toasts, closed]).toEqual([['Operation failed'], 0]);
    // Only the first call gets past the busy flag, so `close` runs once. The failed try before it
    // cleared the flag in its finally block, otherwise neither would run.
    await Promise.all([add._pushNext(3, 'Let "Kitchen T300 Back to charge"'), add._pushNext(3, 'again')]);
    expect(closed).toBe(1);
    expect(phone.calls.at(-1)!.argument).toEqual([
      { deviceSN: robot.sn, orderType: '3', orderName: 'Let "Kitchen T300 Back to charge"' },
      '0',
    ]);
    expect(
      recordsOf(rig.data)
        .voice.filter((v) => v.cmdId === 3)
        .map((v) => v.sentence),
    ).toEqual(['Let "Kitchen T300 Back to charge"']);
  });
});
