/** The share-code scan page over the camera stand-in: codes, confirmation, leaving, permission. */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { User } from '#/foundation/bean/user';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinCameraScanner } from '#/platform/standin/camera_scanner';
import { QrCodeScanPage } from './qr_code_scan_page';
import { recordToasts } from '#test/rigs/device-list/toast_recorder.test_rig';
import { pagesLetGo } from '#test/rigs/ui/navigator/navigator.test_rig';

/**
 * The prefix and the 30 characters after it make a 32-character serial number, the shortest text
 * the page accepts; "token" brings the whole code to 37 characters.
 */
const CODE = 'CV' + '0123456789ABCDEFGHIJKLMNOPQR12' + 'token';
const tr = (k: string) => I18nUtil.text(k);

let camera: StandinCameraScanner;
let clock: ManualClock;
let toasts: string[];
let sent: string[];
let unsubscribe: () => void;
let nav: NavigatorState;
/**
 * Settles with the value the scan page closes with, so a test can check what the opener would
 * receive.
 */
let result: Promise<unknown>;

function setUp(os: 'android' | 'ios' = 'android', granted = true) {
  camera = new StandinCameraScanner({ write: () => {} });
  camera.permissionGranted = granted;
  clock = new ManualClock(0);
  sent = [];
  // The platform has to be in place before the render, because the page's state reads the system
  // name and the clock in its initState.
  setPlatform({
    ...createNodePlatform({ ...defaultSettings, platform: os }),
    os,
    clock,
    console: { write: () => {} },
    // Every cloud call fails as a lost connection would.
    http: {
      // The address is noted before the call rejects, so `sent` also counts attempts that fail; an
      // empty `sent` therefore proves that no cloud call was tried.
      fetch: async (input) => (
        sent.push(String(input)),
        Promise.reject(new Error('no network in this test'))
      ),
    },
    services: { cameraScanner: camera },
  });
  const u = new User();
  u.id = '77';
  DeviceManager.get().setUser(u);
  // A route name the navigator does not know becomes a bare div carrying that name. This lets a
  // test see that "/home" was opened without building the real home shell.
  nav = new NavigatorState({
    onUnknownRoute: (s) => new PageRoute(() => <div data-opened={s.name ?? ''} />),
  });
  NavigatorState.root = nav;
  // With the opener below it, the scan page is the second entry of the stack: a length of 2 means
  // the page is still open, and 1 after leaving means the opener was removed too.
  void nav.push(new PageRoute(() => <div data-testid="opener" />, { name: '/' }));
  result = nav.push(new PageRoute(() => new QrCodeScanPage()));
  render(
    <>
      <NavigatorView navigator={nav} />
      <ModalLayer />
    </>,
  );
}

beforeEach(() => {
  CVToast._reset();
  toasts = [];
  unsubscribe = recordToasts(toasts);
});

afterEach(() => {
  unsubscribe();
  // Dialogs are held in ModalRoutes, outside the page, so one left open by a test would otherwise
  // still be there for the next.
  act(() => ModalRoutes.clear());
  NavigatorState.root = null;
  DeviceManager.get().setUser(null);
});

const give = (code: string | null) => act(() => void camera.give(code));
const dialogTitle = () => screen.queryByTestId('t305-dialog-title')?.textContent ?? null;
/**
 * Exists only once the camera view has opened with permission; tests with a refused permission
 * check the controllers array instead.
 */
const controller = () => camera.controllers[0]!;

describe('reading codes', () => {
  it('shows the toast for every unfit code and goes on scanning', () => {
    setUp();
    // Four ways to miss the rule: no text, a short text, a code one character short at 31, and a
    // prefix in small letters.
    for (const c of [null, 'hello', CODE.slice(0, 31), 'cv' + CODE.slice(2)]) give(c);
    expect(toasts).toEqual(Array(4).fill(tr('QR Code is not the correct one used for device sharing')));
    expect(dialogTitle()).toBeNull();
    expect(controller().paused).toBe(false);
  });

  it('pauses on a share code and asks once; Cancel closes with "refresh" without a cloud call', async () => {
    setUp();
    give(CODE);
    expect(dialogTitle()).toBe(tr('Scan code to add'));
    expect(screen.getByTestId('t305-dialog-content').textContent).toBe(tr('Received device'));
    expect(controller().paused).toBe(true);
    give(CODE);
    expect(screen.getAllByTestId('t305-dialog-title')).toHaveLength(1);
    expect(toasts).toEqual([]);
    act(() => void fireEvent.click(screen.getByText(tr('Cancel'))));
    expect(await result).toBe('refresh');
    expect(sent).toEqual([]);
    // leaving the page releases the camera
    await pagesLetGo();
    // The first pause comes from the accepted reading, the second from the state's dispose, which
    // pauses again before it disposes the controller. The repeated reading adds none, as the busy
    // flag stops it earlier.
    expect(camera.calls.map((c) => c.op)).toEqual(['open', 'pause', 'pause', 'dispose', 'close']);
  });

  it('resumes scanning when the confirmation is closed by a touch outside', async () => {
    setUp();
    give(CODE);
    // The last barrier belongs to the topmost dialog. The async act lets the dialog's promise
    // settle, and scanning resumes only in the callback of that promise.
    await act(async () => void fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!));
    expect(dialogTitle()).toBeNull();
    expect(controller().paused).toBe(false);
    give(CODE);
    expect(dialogTitle()).toBe(tr('Scan code to add'));
  });

  it('resumes scanning after a failed acceptance, so the code can be tried again', async () => {
    setUp();
    give(CODE);
    await act(async () => {
      fireEvent.click(screen.getByText(tr('Sure')));
      // The rejected cloud call settles in real time, which the manual clock does not drive. The
      // loop looks every 5 ms, at most 20 times or about 100 ms, and ends as soon as the camera
      // runs again.
      for (let i = 0; i < 20 && controller().paused; i++) await new Promise((r) => setTimeout(r, 5));
    });
    expect(controller().paused).toBe(false);
    expect(nav.stack).toHaveLength(2);
    give(CODE);
    expect(dialogTitle()).toBe(tr('Scan code to add'));
  });

  it('toggles the torch through the controller', () => {
    setUp();
    act(() => void fireEvent.click(screen.getByTestId('scan-torch')));
    expect(controller().torch).toBe(true);
  });
});

describe('leaving and set-up', () => {
  // Both ways out go through the same replacement of the whole stack, so the opener disappears
  // with the scan page and its result is undefined instead of "refresh".
  it.each([
    [
      'the back control',
      async () => void fireEvent.click(document.querySelector('[data-role="app-bar-back"]')!),
    ],
    ['the system back', async () => void (await nav.maybePop())],
  ])('%s leaves the home shell alone', async (_name, leave) => {
    setUp();
    await act(leave);
    expect(nav.stack).toHaveLength(1);
    expect(document.querySelector('[data-opened="/home"]')).not.toBeNull();
    expect(await result).toBeUndefined();
  });

  it('on iOS shows the camera view only after 320 ms', async () => {
    setUp('ios');
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByTestId('no-camera')).toBeTruthy();
    // One millisecond short of the 320 ms delay there must still be no camera view; the next
    // single millisecond completes it.
    await act(async () => void (await clock.advanceAsync(319)));
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await act(async () => void (await clock.advanceAsync(1)));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('a refused camera permission shows the alert; the page stays without a camera', () => {
    setUp('android', false);
    expect(screen.getByTestId('ios-dialog-title').textContent).toBe(tr('Unable to scan QR code'));
    expect(screen.getByTestId('ios-dialog-content').textContent).toBe(tr('agree camera permission'));
    // A touch on the barrier must leave this alert open, unlike the share confirmation; the button
    // is what closes it.
    act(() => void fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!));
    expect(screen.queryByTestId('ios-dialog-title')).not.toBeNull();
    act(() => void fireEvent.click(screen.getByText(tr('Sure'))));
    expect(screen.queryByTestId('ios-dialog-title')).toBeNull();
    expect(camera.controllers).toHaveLength(0);
  });
});
