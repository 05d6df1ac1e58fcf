/** Naming the new robot: the checks before the call, and what the local cloud receives. */
import { afterEach, describe, expect, it } from 'vitest';
import { robotName, sendRobotName, EMPTY_NAME, NAME_NOTICE } from './result_rules';
import { startProvisioningRig, type ProvisioningRig } from '#test/rigs/provisioning/provisioning.test_rig';

/**
 * Null for the tests of the name table, which need no cloud; the `?.` in the clean-up covers them.
 */
let rig: ProvisioningRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

describe('robot name', () => {
  // The limit applies after trimming and before blanks are replaced: "  Hall robot " has 13
  // characters as typed, but 10 once trimmed, so it passes.
  it.each([
    ['Kitchen', { name: 'Kitchen' }],
    ['Hall  robot', { name: 'Hall&robot' }],
    ['  Hall robot ', { name: 'Hall&robot' }],
    ['abcdefghijkl', { name: 'abcdefghijkl' }],
    ['abcdefghijklm', { refused: NAME_NOTICE }],
    ['', { refused: EMPTY_NAME }],
    ['    ', { refused: EMPTY_NAME }],
  ])('%j gives %j', (typed, want) => {
    expect(robotName(typed)).toEqual(want);
  });

  it('sends the name of a robot of the account, and refuses one that is not', async () => {
    rig = await startProvisioningRig({ signIn: { region: 'US' } });
    const demo = rig.cloud.data.devicesOf('10001')[0]!;
    expect(await sendRobotName(demo.sn, ' Hall  robot')).toEqual({ sent: true });
    expect(demo.name).toBe('Hall&robot');
    expect(await sendRobotName(demo.sn, ' ')).toEqual({ toastKey: EMPTY_NAME });
    // This robot is taken from the factory, not from the account's devices, so the rename is
    // rejected. The error is not a string, hence `failure: null`, and the robot must keep its old
    // name.
    const stranger = rig.cloud.factory!.of('V60').device;
    expect(await sendRobotName(stranger.sn, 'Mine')).toEqual({ failure: null });
    expect(stranger.name).toBe('V60');
  });
});
