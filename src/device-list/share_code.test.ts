/** Share codes and their acceptance against the local cloud's sharing routes. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register as devices } from '#devcloud/api/routes/devices';
import { register as sharing } from '#devcloud/api/routes/sharing';
import { DEMO_LOGIN } from '#devcloud/data';
import { FAMILY_LOGIN, FAMILY_PASSWORD, recordsOf } from '#devcloud/seed/records';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { acceptShare, isShareCode, shareSerial } from './share_code';

/**
 * Exactly 32 characters, so removing one makes it unfit and anything appended is the part that
 * follows the serial number.
 */
const SN = 'CV' + '0123456789ABCDEFGHIJKLMNOPQR12';

let rig: CloudRig;

// The robot belongs to the demo account while the family account is signed in, so the tests act as
// the receiving user. `sharedWith` starts empty, which makes the later entry the effect of the
// acceptance.
beforeEach(async () => {
  rig = await startSeededRig([devices, sharing]);
  const demo = rig.data.accountByLogin(DEMO_LOGIN)!;
  rig.data.devices.push({
    id: '29001',
    sn: SN,
    model: 'Z70',
    family: 'Z7',
    name: 'Shared Z70',
    skills: '0000000000000100',
    permission: '0000000000000000',
    online: true,
    ownerId: demo.id,
    sharedWith: [],
  });
  recordsOf(rig.data);
  DeviceManager.get().setUser((await signInRig(rig, FAMILY_LOGIN, FAMILY_PASSWORD)).user);
});

afterEach(async () => {
  DeviceManager.get().setUser(null);
  await rig.close();
});

describe('share codes', () => {
  // The limits of the rule: 32 characters pass and 31 do not, 40 pass since there is no upper
  // limit, and the prefix must be in capitals.
  it.each([
    [SN, true],
    [SN.slice(0, 31), false],
    ['cv' + SN.slice(2), false],
    [SN + 'abcdefgh', true],
    [null, false],
    ['', false],
  ])('%j is a share code: %s', (code, yes) => {
    expect(isShareCode(code)).toBe(yes);
  });

  it('takes the first 32 characters as the serial number', () => {
    expect(shareSerial(SN)).toBe(SN);
    expect(shareSerial(SN + 'abcdefgh')).toBe(SN);
  });
});

describe('accepting a share', () => {
  // Reduces each recorded request to the four fields that matter here, in the order of sending, so
  // that exact comparison is not disturbed by other fields.
  const updates = () =>
    rig
      .fieldsOf('sharedevices/update_token')
      .map((f) =>
        Object.fromEntries(
          f.filter(([k]) => ['shared_user_id', 'sn', 'qr_code_token', 'status'].includes(k)),
        ),
      );

  it('tells the cloud "SCANNED" and then "FINISH" with the whole code; the robot is shared', async () => {
    const code = SN + 'a1b2c3d4';
    const demo = rig.data.accountByLogin(DEMO_LOGIN)!;
    // Makes the code known to the local cloud; without this entry the first step is refused, as in
    // the next test.
    recordsOf(rig.data).shareCodes.set(code, { sn: SN, sharerId: demo.id });
    const me = DeviceManager.get().user!.id!;
    expect(await acceptShare(code)).toBe(true);
    expect(updates()).toEqual([
      { shared_user_id: me, sn: SN, qr_code_token: code, status: 'SCANNED' },
      { shared_user_id: me, sn: SN, qr_code_token: code, status: 'FINISH' },
    ]);
    expect(rig.data.deviceBySn(SN)!.sharedWith).toContain(me);
  });

  it('stops after a refused first step; the cloud client shows the cloud message', async () => {
    // Well formed but never registered, so it is the cloud that refuses it.
    const code = SN + 'unknown1';
    expect(await acceptShare(code)).toBe(false);
    expect(updates().map((u) => u.status)).toEqual(['SCANNED']);
    // Exactly one message: for a failed first step `acceptShare` adds no toast of its own.
    expect(rig.toasts).toEqual(['unknown share code']);
  });
});
