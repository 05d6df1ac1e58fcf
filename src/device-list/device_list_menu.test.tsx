/** Ways out of the device list: the add menu, the camera permission test and opening a robot. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { ManualClock } from '#/platform/clock';
import type { PermissionService, PermissionStatus } from '#/platform/permissions';
import { setPlatform } from '#/platform/platform';
import { StandinCameraScanner } from '#/platform/standin/camera_scanner';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { closeRoute, drawRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { CvConsts } from '#/foundation/cv_consts';
import type { CvDataStore } from '#/foundation/store/cv_data_store';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { DeviceListPage } from './device_list_page';

/**
 * Draws the tab on an offline platform, clicks its ways out and checks which screen opens and
 * whether coming back loads the list again. listFor sets the phone's permission answer, the robots
 * and a store double, then drawRoute gives the navigator that the tests pop. Loads are counted in
 * that double, because asking for the signed-in user is the first step of a load; the null answer
 * ends it before any request. The tab also loads once when it is created, so tests compare the
 * count before and after a step instead of expecting a fixed total.
 */
let nav: NavigatorState;
let camera: StandinCameraScanner;
let settingsOpened: string[];
let loadCount: number;

/** The phone's answer about the camera permission, set per test. */
function permissions(status: PermissionStatus): PermissionService {
  return {
    status: async () => status,
    request: async () => status,
    locationServiceEnabled: async () => true,
    // The comma expression records which settings page was asked for and still answers true.
    openSettings: async (page) => (settingsOpened.push(page), true),
  };
}

/** The tab as the phone answers `status` about the camera, with these robots, the first one current. */
function listFor(status: PermissionStatus = 'granted', devices: DeviceModel[] = []): DeviceListPage {
  settingsOpened = [];
  loadCount = 0;
  // A store without a signed-in user: every load asks for the user and stops there.
  CvConsts.cvDataStore = {
    getLoginUser: async () => (loadCount++, null),
    areaUnit: () => '',
  } as unknown as CvDataStore;
  camera = new StandinCameraScanner({ write: () => {} });
  setPlatform(
    offlinePlatform({
      clock: new ManualClock(Date.now()),
      services: { permissions: permissions(status), cameraScanner: camera },
    }),
  );
  const m = DeviceManager.get();
  // These robots stay as set for the whole test: a load without a user never reaches
  // rebuildDeviceList, so no reload replaces them.
  m.devices = devices;
  m.deviceModel = devices[0] ?? null;
  return new DeviceListPage();
}
const TAB = { alone: true, settings: { name: '/' } };

// The managers and the store are shared by the whole module, so robots, credentials or the
// counting store left here would leak into the next test.
afterEach(() => {
  void closeRoute();
  const m = DeviceManager.get();
  m.cancelWakeUp();
  m.devices = [];
  m.deviceModel = null;
  m.deviceServer = null;
  MqttManager.resetForTests();
  AliOssManager.resetForTests();
  CvConsts.cvDataStore = storeNotSetUp;
});

// The robot-opening test depends on starting without map credentials, so the managers are also
// reset up front and not only after a test.
beforeEach(() => {
  MqttManager.resetForTests();
  AliOssManager.resetForTests();
});

const tr = (k: string) => I18nUtil.text(k);
const loads = () => loadCount;

async function openMenu(): Promise<void> {
  await act(async () => void fireEvent.click(screen.getByTestId('device-list-add')));
  await settle();
}

async function tapItem(item: number): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(`add-menu-item-${item}`));
    // Waits until the menu has left the stack, for at most 100 rounds of 5 ms. It looks for the
    // name Popup and not for an empty stack, because the settings dialog may legitimately remain.
    // Running out of rounds raises nothing; the tests check the stack themselves.
    for (let i = 0; i < 100 && ModalRoutes.stack.some((r) => r.options.name === 'Popup'); i++)
      await new Promise((r) => setTimeout(r, 5));
  });
  await settle();
}

describe('the add menu', () => {
  it('holds the two items in order with their pictures', async () => {
    nav = drawRoute(listFor(), TAB).nav;
    await openMenu();
    const items = [1, 2].map((i) => screen.getByTestId(`add-menu-item-${i}`));
    // Labels are compared with the translations of their keys, so the test does not depend on the
    // language in use.
    expect(items.map((e) => [e.textContent, e.querySelector('img')!.getAttribute('data-asset')])).toEqual([
      [tr('ADD_Device'), 'assets/images/ic_pop_add_device.svg'],
      [tr('Scan'), 'assets/images/ic_pop_scan_qr.svg'],
    ]);
  });

  it('"ADD_Device" closes the menu, opens the model chooser and reloads when it closes', async () => {
    nav = drawRoute(listFor(), TAB).nav;
    await openMenu();
    await tapItem(1);
    expect(ModalRoutes.stack).toHaveLength(0);
    expect(document.querySelector('[data-opened="/selectDevice"]')).not.toBeNull();
    // Taken once the chooser is open, so the load made when the tab was created is not counted.
    const before = loads();
    // Popped without a result: adding a device reloads however the chooser closes, unlike the scan
    // page, which needs a result.
    await act(async () => void nav.pop());
    await settle();
    expect(loads()).toBe(before + 1);
  });

  // A plain denial behaves like a grant here; only the permanent denial tested further down keeps
  // the scan page from opening.
  it.each(['granted', 'denied'] as const)(
    '"Scan" with the camera %s opens the scan page; a result reloads the list',
    async (status) => {
      nav = drawRoute(listFor(status), TAB).nav;
      await openMenu();
      await tapItem(2);
      expect(ModalRoutes.stack).toHaveLength(0);
      expect(document.querySelector('[data-state="_QrCodeScanState"]')).not.toBeNull();
      const before = loads();
      await act(async () => void nav.pop('refresh'));
      await settle();
      expect(loads()).toBe(before + 1);
    },
  );

  it('"Scan" closed without a result does not reload', async () => {
    nav = drawRoute(listFor(), TAB).nav;
    await openMenu();
    await tapItem(2);
    const before = loads();
    await act(async () => void nav.pop());
    await settle();
    // The counterpart of the case above: the same page popped with no value leaves the count where
    // it was.
    expect(loads()).toBe(before);
  });

  it('"Scan" with the camera permanently denied asks to go to the settings; the menu closes, the dialog stays', async () => {
    nav = drawRoute(listFor('permanentlyDenied'), TAB).nav;
    await openMenu();
    await tapItem(2);
    expect(document.querySelector('[data-state="_QrCodeScanState"]')).toBeNull();
    // Exactly one route may remain. The menu must be gone while the dialog opened by the same tap
    // survives, so closing the menu must not take the dialog with it.
    expect(ModalRoutes.stack.map((r) => r.options.name)).toEqual(['AwesomeDialog']);
    expect(screen.getByTestId('t305-dialog-content').textContent).toBe(tr('Go to settings'));
    // Confirming runs the callback given to showGoToSettings, and the permission double records
    // the page it asked for.
    await act(async () => void fireEvent.click(screen.getByText(tr('Sure'))));
    expect(settingsOpened).toEqual(['app']);
  });
});

describe('opening a robot', () => {
  const robot = () => {
    const d = new DeviceModel();
    Object.assign(d, {
      id: 5,
      sn: 'SN5',
      model: 'Z70',
      alias: 'Z',
      state: 0,
      online: 1,
      power: 80,
      skills: '0000000000000100',
    });
    // Called once the fields are filled, in the same order as rebuildDeviceList, so the
    // description belongs to the Z70 model.
    d.initDescribe();
    return d;
  };

  it('opens nothing before the map credentials are held, then the control screen, and reloads on return', async () => {
    const d = robot();
    nav = drawRoute(listFor('granted', [d]), TAB).nav;
    // A function, so that the element is looked up at the moment of the click and not held across
    // redraws.
    const picture = () => screen.getByTestId('card-picture');
    await act(async () => void fireEvent.click(picture()));
    await settle();
    // No credentials are held yet, so the tap on the picture must leave the navigator without an
    // opened screen.
    expect(document.querySelector('[data-opened]')).toBeNull();

    const sts = new StsResponseEntity();
    // The expiry is decimal text in whole seconds, the form secondsLeft accepts. The platform
    // clock was started from the same Date.now, so about 3600 seconds remain, far above the 1
    // second at which credentials count as used up.
    sts.stsExpiration = String(Math.floor(Date.now() / 1000) + 3600);
    (await AliOssManager.getInstance()).setStsAk(sts);
    await MqttManager.getInstance();
    // The map icon is tapped this time, so the test touches both ways into the control screen: the
    // picture while blocked, the map once allowed.
    await act(async () => void fireEvent.click(screen.getByTestId('card-map')));
    await settle();
    expect(document.querySelector('[data-opened="/deviceControl"]')).not.toBeNull();
    // Compared by identity: opening must keep the very record from the list as the current robot,
    // not a copy of it.
    expect(DeviceManager.get().deviceModel).toBe(d);
    const before = loads();
    await act(async () => void nav.pop());
    await settle();
    expect(loads()).toBe(before + 1);
  });
});
