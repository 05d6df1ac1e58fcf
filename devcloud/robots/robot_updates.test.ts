/*
 * Runs the firmware and voice-package updates without a broker or a server. Each case builds its
 * own data, picks one device and gives the updater a way to that device's record, an array to send
 * into and a fixed clock. Commands go in as JSON text, time passes through tick() or, in the timed
 * case, real timers, and the outcome is read from the record and the array.
 */
import { describe, expect, it } from 'vitest';
import { DevCloudData } from '../data';
import { recordsOf } from '../seed/records';
import { RobotUpdates } from './robot_updates';
import type { Json } from './sim_robot';

function robot(family: 'Z7' | 'T300') {
  const data = new DevCloudData();
  const device = data.devices.find((d) => d.family === family)!;
  const rec = () => recordsOf(data).deviceOf(device);
  const sent: Json[] = [];
  const u = new RobotUpdates(
    device,
    rec,
    (m) => sent.push(m),
    () => 1_700_000_000,
  );
  return { u, rec, sent };
}

const firmware = (version: string) =>
  JSON.stringify({
    header: 170,
    cmdId: 12,
    data: { key: 193, value: 1 },
    update_type: 1,
    url: 'u',
    ver: -1,
    ver_sys: 's',
    version,
  });
/**
 * The updater cuts the name at its last "_V", so "de_V1.0" asks for the package whose code is
 * "de".
 */
const voice = (lang: string) =>
  JSON.stringify({
    header: 170,
    cmdId: 27,
    data: { key: 1, value: 1 },
    download_url: '',
    update_language: lang,
  });

describe('firmware and voice updates of a simulated robot', () => {
  it('walks the update states on its ticks and takes the offered version, or keeps its own when switched to fail', () => {
    for (const fails of [false, true]) {
      const { u, rec } = robot('T300');
      u.firmwareFails = fails;
      expect(u.receiveText(firmware('1.1.0'))).toBe(true);
      const seen: unknown[] = [[rec().pubState.ota_state, rec().pubState.ota_fail]];
      for (let i = 0; i < 5; i++) {
        u.tick();
        seen.push([rec().pubState.ota_state, rec().pubState.ota_fail]);
      }
      const end = fails ? [5, 1] : [5, 0];
      // The command itself sets state 1, ticks one to three give 2, 3 and 4, and the fourth ends
      // the update. The fifth finds nothing being installed, so the end pair stands twice.
      expect(seen).toEqual([[1, 0], [2, 0], [3, 0], [4, 0], end, end]);
      expect(rec().pubState.version).toBe(fails ? '1.0.0' : '1.1.0');
    }
  });

  it('walks a timed update by itself over its time, each state for a while, whatever the ticks', async () => {
    const { u, rec } = robot('T300');
    // Four steps lead from state 1 to 5, so each takes 200 / 4 = 50 ms.
    u.firmwareUpdateMs = 200;
    u.receiveText(firmware('1.1.0'));
    // Every state it passes through, as it writes them.
    const seen: unknown[] = [rec().pubState.ota_state];
    let state = rec().pubState.ota_state;
    // An accessor catches each write, where polling could miss a state that lasts 50 ms. It goes
    // in after the command, so state 1 is put into the list by hand.
    Object.defineProperty(rec().pubState, 'ota_state', {
      get: () => state,
      set: (v) => void seen.push((state = v)),
      enumerable: true,
    });
    // Ticks do not hurry it: it stays downloading until its time has come.
    for (let i = 0; i < 5; i++) u.tick();
    expect([rec().pubState.ota_state, u.updating]).toEqual([1, true]);
    await expect.poll(() => rec().pubState.ota_state, { timeout: 5000 }).toBe(5);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect([rec().pubState.version, u.updating]).toEqual(['1.1.0', false]);
  });

  it('reports a voice switch 1 to 6 on a Z7 and puts the new package in use; a failure keeps the old one', () => {
    for (const fail of [null, 9]) {
      const { u, rec, sent } = robot('Z7');
      u.voiceFailStatus = fail;
      u.receiveText(voice('de_V1.0'));
      // Status 1 is sent on the command, ticks one to four send 2 to 5 and the fifth sends the end
      // status; the last two must send nothing.
      for (let i = 0; i < 7; i++) u.tick();
      const statuses = sent.map((m) => (m.data as Json).update_language_status);
      expect(statuses).toEqual([1, 2, 3, 4, 5, fail ?? 6]);
      expect(sent.every((m) => m.cmdId === 27)).toBe(true);
      const pkgs = rec().speakerPackages;
      expect(pkgs.filter((p) => p.is_default === 1).map((p) => p.code)).toEqual([
        fail === null ? 'de' : 'en',
      ]);
      expect(pkgs.every((p) => p.current_update === 0)).toBe(true);
      // The time is stamped at status 1 and carried through the later ones.
      expect(rec().voiceChange).toEqual({ time: 1_700_000_000, status: fail ?? 6 });
    }
  });

  it('leaves voice commands to other families unanswered and ignores what is not its own', () => {
    const { u, sent } = robot('T300');
    // True means only that the command was recognised; the family check then keeps the change from
    // starting.
    expect(u.receiveText(voice('de_V1.0'))).toBe(true);
    expect(u.receiveText('{"cmdId":2,"data":{"key":35,"value":0}}')).toBe(false);
    expect(u.receiveText('not json')).toBe(false);
    u.tick();
    expect([sent, u.changingVoice]).toEqual([[], false]);
  });
});
