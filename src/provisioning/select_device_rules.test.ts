/** The model chooser's list (defaults, stored list, the local cloud's list), its taps, and the reset guides' rules. */
import { afterEach, describe, expect, it } from 'vitest';
import { N4, Z7 } from '#/device/describe/z7';
import { T300 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import { CvConsts } from '#/foundation/cv_consts';
import { startProvisioningRig, type ProvisioningRig } from '#test/rigs/provisioning/provisioning.test_rig';
import { describeForTile, SelectDeviceRules } from './select_device_rules';
import { firstSteps, nextRoute, secondSteps, showsApNotice, tickText, titleKey } from './reset_device_rules';
import { describeForModel } from '#/device/describe/describe_for_model';

/**
 * Null while no cloud is running; the tests that only call rules never start one.
 */
let rig: ProvisioningRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * `mounted: true` lets `_getModelList` continue after its reply; with false it would drop the list
 * without storing it.
 */
const view = {
  mounted: true,
  redraws: 0,
  redraw() {
    this.redraws++;
  },
};
/**
 * Name and family together, because a tile such as "T305" keeps its own name while it behaves as a
 * `T300`.
 */
const tiles = (r: SelectDeviceRules) => r.models.map((m) => `${m.name}/${m.family}`);

describe('the chooser list', () => {
  it('starts from the defaults, takes the stored list, then the cloud list, which it stores', async () => {
    rig = await startProvisioningRig({ signIn: { region: 'US' } });
    const r = new SelectDeviceRules(view);
    expect(tiles(r)).toEqual(['T300/T300', 'V60/V60', 'Z7R/Z7', 'Z70+/Z7']);
    // With an argument this call stores, without one it reads. The trailing comma matches what the
    // rules write; splitting leaves an empty last entry, which `_rebuild` skips.
    CvConsts.cvDataStore.selectDeviceList({ s: 'T300,V60,Z7,' });
    r.applyStored();
    // "Z70+" is gone, so the stored list replaces the defaults and is not merged with them; the
    // code "Z7" shows up under the name "Z7R".
    expect(tiles(r)).toEqual(['T300/T300', 'V60/V60', 'Z7R/Z7']);
    await r._getModelList();
    // "T305" and "Q450" land in their own families; "Z7" and "Z7R" are one tile.
    expect(tiles(r)).toEqual([
      'T300/T300',
      'T305/T300',
      'Z7R/Z7',
      'Z70/Z7',
      'Z70+/Z7',
      'Z71/Z7',
      'Z71+/Z7',
      'Z72-QX/Z7',
      'N4/Z7',
      'V60/V60',
      'Q450/V60',
    ]);
    // The cloud's names are stored as received, not the tile names: twelve names here against
    // eleven tiles, since "Z7" and "Z7R" share one.
    expect(CvConsts.cvDataStore.selectDeviceList()).toBe(
      'T300,T305,Z7,Z7R,Z70,Z70+,Z71,Z71+,Z72-QX,N4,V60,Q450,',
    );
    // Stands for the next start of the app: the stored text alone must give the same tiles, with
    // no request to the cloud.
    const next = new SelectDeviceRules(view);
    next.applyStored();
    expect(tiles(next)).toEqual(tiles(r));
  });

  // The rig is started without a sign-in, so no good reply comes. The method returns before it
  // rebuilds or stores, which is why the defaults stay and the store still reads null.
  it('keeps what it shows when the cloud refuses', async () => {
    rig = await startProvisioningRig();
    const r = new SelectDeviceRules(view);
    await r._getModelList();
    expect(tiles(r)).toEqual(['T300/T300', 'V60/V60', 'Z7R/Z7', 'Z70+/Z7']);
    expect(CvConsts.cvDataStore.selectDeviceList()).toBeNull();
  });

  it('maps a name the catalogue does not know to a Z7 that keeps the name', () => {
    expect([describeForTile('X9').name, describeForTile('X9').family]).toEqual(['X9', 'Z7']);
    // "Z7" is a known code, so the describe keeps the name it was made with; only unknown codes
    // overwrite it.
    expect(describeForTile('Z7').name).toBe('Z7R');
  });

  it('a Z7 tile goes to the reset guide by hotspot; a V60 tile asks, and each choice is a fresh V60', () => {
    const r = new SelectDeviceRules(view);
    const z = new Z7();
    // Set to the other mode on purpose, so that the change to 1 made by the tap can be seen.
    z.mode = 2;
    expect(r.tap(z)).toEqual({ kind: 'reset', model: z });
    expect(z.mode).toBe(1);
    // Relies on the order of `defaultModels`, where the `V60` comes second.
    const v = r.models[1]!;
    expect(r.tap(v)).toEqual({ kind: 'sheet' });
    const a = r.sheetChoice(2);
    const b = r.sheetChoice(1);
    // The last two values show that the tile's describe is neither handed out nor altered by the
    // choice of mode 2.
    expect([a.mode, b.mode, a === v, v.mode]).toEqual([2, 1, false, 1]);
  });
});

describe('the reset guides', () => {
  // Shared by the table and the last test; both only read it.
  const qr = new V60({ mode: 2 });
  it.each([
    [
      'T300',
      new T300(),
      ['Config_RestDevice_t300_01', 'Config_RestDevice_t300_02', 'Config_RestDevice_t300_03'],
      'RobetLight slow',
      'Reset device',
    ],
    [
      'V60 hotspot',
      new V60(),
      ['Config_RestDevice_V60_01', 'Config_RestDevice_V60_02', 'Config_RestDevice_V60_03'],
      'RobetLight slow',
      'Reset device',
    ],
    [
      'V60 QR code',
      qr,
      ['Config_RestDevice_V60_01', 'Config_RestDevice_V60_scanCode_01', 'Config_RestDevice_V60_scanCode_02'],
      'RobetLight',
      'Reset device',
    ],
    ['Z7', new Z7(), ['wifi_config_z7_turn_on_notice'], 'hear the sound of turn on', 'ADD_Device'],
  ] as const)('%s: steps, tick and title', (_what, d, keys, tick, title) => {
    // Each step is a pair of text key and picture name; only the keys are compared here.
    expect(firstSteps(d).map((s) => s[0])).toEqual(keys);
    expect([tickText(d, 1), titleKey(d)]).toEqual([tick, title]);
  });

  it('a Z7 goes through its second step, with the hotspot notice for every model but N4', () => {
    const z = describeForModel('Z70+');
    expect(firstSteps(z)).toEqual([['wifi_config_z7_turn_on_notice', 'img_reset_wifi_z7p_01.gif']]);
    expect(secondSteps(z)).toEqual([['wifi_config_z7_start_ap_notice', 'img_reset_wifi_z7p_02.gif']]);
    // `N4` belongs to the `Z7` family too, so the notice can't be decided by family alone.
    expect([showsApNotice(z), showsApNotice(new N4()), tickText(z, 2)]).toEqual([
      true,
      false,
      'RobetLight fast',
    ]);
    // The step number matters for a `Z7`: 1 leads to its second step, 2 to the route selection. A
    // `V60` gets there directly from step 1.
    expect(nextRoute(z, 1)).toEqual({ name: '/z7AddDeviceStep2', arguments: { model: z, reConfig: false } });
    expect(nextRoute(z, 2)).toEqual({ name: '/selectRoute', arguments: { model: z } });
    expect(nextRoute(qr, 1)).toEqual({ name: '/selectRoute', arguments: { model: qr } });
  });
});
