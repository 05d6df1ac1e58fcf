/** The schedule editor drawn: what a save sends, which reply closes it and when, and a failure. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Message0xbEntity } from '#/device/message/message_0xb_entity';
import { DeviceModel } from '#/device/model/device_model';
import { SubscribeItem } from '#/device/server/device_records';
import {
  currentOnRecorder,
  forgetCurrent,
  type RecordingServer,
} from '#test/rigs/device/server/recording_server.test_rig';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { NavigatorState } from '#/ui/navigator/navigator';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import type { CvDataStore } from '#/foundation/store/cv_data_store';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ManualClock } from '#/platform/clock';
import { setPlatform } from '#/platform/platform';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { SubscribeCleanEditPage } from './subscribe_clean_edit_page';

/**
 * Filled by openEditor and read by the helpers below, so a test has to open the editor before it
 * saves, replies or advances time.
 */
let clock: ManualClock;
let server: RecordingServer;
let nav: NavigatorState;

/** Opens the editor at 10:14:30 local time on 2026-06-10; gives the page's result future. */
async function openEditor(item: SubscribeItem | null) {
  // A stub with just two store methods, hence the cast through unknown.
  CvConsts.cvDataStore = {
    getLaunchLanguage: async () => 'en',
    getSelectRegion: () => null,
  } as unknown as CvDataStore;
  // Months count from 0, so 5 is June. The 30 seconds matter: 10:14:00 has already passed when the
  // editor opens.
  clock = new ManualClock(new Date(2026, 5, 10, 10, 14, 30).getTime());
  // Set before the page is rendered, so that its time and timers come from the manual clock.
  setPlatform(offlinePlatform({ clock, services: { appLifecycle: new StandinAppLifecycle() } }));
  const d = new DeviceModel();
  Object.assign(d, { id: 3, sn: 'CVZ70SN', model: 'Z70', alias: 'Hall', online: 1 });
  server = currentOnRecorder(d);
  const shown = await renderRoute(new SubscribeCleanEditPage(item), {
    navigator: {},
    below: { name: '/' },
    toasts: true,
  });
  nav = shown.nav;
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the page closed, and the caller's await would hang.
  return { result: shown.result };
}

const save = async () => {
  fireEvent.click(
    document.querySelector('[data-state="_SubscribeCleanEditState"] [data-role="app-bar-right"]')!,
  );
  await settle();
};
/**
 * Plays a robot's answer on the event bus. The given fields are spread last, so a test can
 * override the defaults.
 */
const reply = async (json: Record<string, unknown>) => {
  CvEventBus.fire(Message0xbEntity.fromJson({ header: 170, cmdId: 11, do_mode: 0, ...json }));
  await settle();
};
/**
 * Timers that fire here may update React state, hence act; settle then lets pending promises
 * finish.
 */
const advance = async (ms: number) => {
  act(() => clock.advance(ms));
  await settle();
};

// The page is closed first, while the robot and store it uses are still in place.
afterEach(async () => {
  await closeRoute();
  forgetCurrent();
  CvConsts.cvDataStore = storeNotSetUp;
});

describe('schedule editor', () => {
  it('adds at the current time with seconds 0 and closes only on the answer to its own request, 500 ms later', async () => {
    // A marker that no close produces: a successful save gives 1 and the back key gives undefined,
    // so 'open' means the page has not closed yet.
    let result: unknown = 'open';
    void (await openEditor(null)).result.then((r) => (result = r));
    await save();
    const sent = server.sent[0]!;
    expect(sent).toMatchObject({
      cmdId: 11,
      data: { key: 177, value: 1 },
      enable: 1,
      start_hour: 10,
      start_min: 14,
      repeat: 0,
      do_mode: 0,
    });
    // 10:14 once, saved at 10:14:30: tomorrow at 10:14:00
    expect(sent.start_time).toBe(new Date(2026, 5, 11, 10, 14, 0).getTime() / 1000);
    // Checked separately because toMatchObject ignores extra keys and would not notice an `id` on
    // an add.
    expect('id' in sent).toBe(false);
    expect(CVToast.state.overlays.length).toBe(1);

    // Two successful replies that belong to other requests: this one has kind 2 where 1 was sent,
    // the next has hour 9 where 10 was sent. Had either been accepted, the 600 ms that follow
    // would have outlasted the 500 ms delay and closed the page.
    await reply({ ret: 0, data: { key: 177, value: 2 }, start_hour: 10, start_min: 14, repeat: 0, id: 8 });
    await reply({ ret: 0, data: { key: 177, value: 1 }, start_hour: 9, start_min: 14, repeat: 0, id: 8 });
    await advance(600);
    expect(result).toBe('open');
    await reply({
      ret: 0,
      data: { key: 177, value: 1 },
      enable: 1,
      start_hour: 10,
      start_min: 14,
      repeat: 0,
      id: 8,
    });
    // 499 ms and then 1 ms pin the delay to exactly 500, counted from the matching reply.
    await advance(499);
    expect(result).toBe('open');
    await advance(1);
    expect(result).toBe(1);
    expect(CVToast.state.overlays.length).toBe(0);
  });

  it('edits with the schedule id and kind 2; leaving before the 500 ms keeps the result of the back key', async () => {
    let result: unknown = 'open';
    // Day text and mask agree here: '1000001' has two days set and 65 is 64 + 1.
    const item = new SubscribeItem(8, 9, 0, '1000001', -1, -1, 0, 0, 65);
    void (await openEditor(item)).result.then((r) => (result = r));
    expect(document.querySelector('[data-testid="repeat-text"]')!.textContent).toBe('Mondays Sundays');
    await save();
    expect(server.sent[0]).toMatchObject({
      data: { key: 177, value: 2 },
      start_hour: 9,
      start_min: 0,
      repeat: 65,
      id: 8,
    });
    // a weekly schedule keeps today's date though 09:00 has passed
    expect(server.sent[0]!.start_time).toBe(new Date(2026, 5, 10, 9, 0, 0).getTime() / 1000);
    await reply({ ret: 0, data: { key: 177, value: 2 }, start_hour: 9, start_min: 0, repeat: 65, id: 8 });
    // The reply has already started the 500 ms wait when the page is popped without a value. When
    // that time runs out, it must neither replace the undefined result nor pop the page below, so
    // one route stays on the stack.
    act(() => void nav.pop());
    await advance(1000);
    expect(result).toBeUndefined();
    expect(nav.stack.length).toBe(1);
  });

  // In the first row 65 | 128 = 193 goes back whole, although the day text covers only the 65. In
  // the second the text has no day, so 0 is sent and the 128 is dropped.
  it.each([
    ['the mask the robot keeps, beyond its day text', '1000001', 65 | 128, 'Mondays Sundays', 193],
    ['once for a schedule without days, whatever its mask', '0000000', 128, 'Once', 0],
  ])('an unchanged save sends %s', async (_, repeatString, repeat, shown, sent) => {
    await openEditor(new SubscribeItem(8, 9, 0, repeatString, -1, -1, 1, 0, repeat));
    expect(document.querySelector('[data-testid="repeat-text"]')!.textContent).toBe(shown);
    await save();
    expect(server.sent[0]).toMatchObject({ data: { key: 177, value: 2 }, repeat: sent, id: 8 });
  });

  it('a refused save says so, closes the overlay and keeps the page for another try', async () => {
    let result: unknown = 'open';
    void (await openEditor(null)).result.then((r) => (result = r));
    await save();
    // The refusal carries no time or repeat, yet it is still taken as the answer to this save.
    await reply({ ret: -1, data: { key: 177, value: 1 } });
    expect(CVToast.state.toast?.text).toBe('Operation failed');
    expect(CVToast.state.overlays.length).toBe(0);
    // Twice the closing delay, which shows that a refusal schedules no close.
    await advance(1000);
    expect(result).toBe('open');
    expect(screen.getByTestId('schedule-editor')).toBeTruthy();
  });
});
