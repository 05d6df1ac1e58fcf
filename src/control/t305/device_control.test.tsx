/** The earlier generation's control screen on its own: the forced update, the badge, the clean-type choice and what the bar sends. */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppNavigator } from '#/app/my_app';
import { prefetchPages } from '#/app/page_registry';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { DeviceCommentModelServerImpl } from '#/device/server/device_comment_model_server_impl';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { DeviceControlPage } from './device_control';

/** The older command layer, keeping what it would send. */
class Recorder extends DeviceCommentModelServerImpl {
  /**
   * Filled in sending order; a test may assign a new array to drop what was sent so far.
   */
  sent: { key: number; value: number }[] = [];
  /**
   * Takes the place of the real sending, so no command leaves the test. Only `key` and `value` are
   * kept, and a message without `data` leaves no entry. Callers are told "broker", as if it had
   * been sent that way.
   */
  protected override async _realSend(text: string): Promise<'broker'> {
    const m = JSON.parse(text) as { data?: { key: number; value: number } };
    if (m.data) this.sent.push({ key: m.data.key, value: m.data.value });
    return Promise.resolve('broker');
  }
}

/**
 * Set anew for each test: the clock and the edits in `beforeEach`, the server only in `open`,
 * because it needs the robot's model.
 */
let server: Recorder;
let clock: ManualClock;
let edits: MapEditEvent[];
let sub: CvEventSubscription | undefined;

beforeAll(() => prefetchPages());

beforeEach(() => {
  // Each test gets its own manual clock, kept in `clock` so that `later` moves the very one the
  // screen reads. Each fetch is rejected, so whatever asks the cloud fails at once.
  setPlatform({
    ...createNodePlatform(defaultSettings, { clock: (clock = new ManualClock()) }),
    http: { fetch: async () => Promise.reject(new Error('no network in this test')) },
    services: {
      analytics: new StandinAnalytics({ write: () => {} }),
      appLifecycle: new StandinAppLifecycle(),
    },
  });
  edits = [];
  // The listener looks up `edits` when an event comes. Left uncancelled, it would also push into
  // the next test's array and every event would be counted twice there.
  sub = CvEventBus.listen(MapEditEvent, (e) => edits.push(e));
});

afterEach(() => {
  CvEventBus.cancel(sub);
  DeviceManager.get().setDevice(null);
});

/**
 * Opens the screen for a robot that is online in state 2; `fields` come last and so override these
 * defaults. The robot and its recording server are in place before the page is pushed, since the
 * page works with the manager's current ones.
 */
async function open(fields: Partial<DeviceModel>) {
  const d = Object.assign(new DeviceModel(), {
    id: 1,
    sn: 'T300SIM0001',
    model: 'T300',
    alias: 'Hall robot',
    online: 1,
    state: 2,
    ...fields,
  });
  d.initDescribe();
  DeviceManager.get().setDevice(d);
  server = new Recorder(d);
  DeviceManager.get().deviceServer = server;
  // The list page is the bottom of the stack: the length is 2 with the control screen open and 1
  // once it is left.
  const nav = createAppNavigator('list');
  const c = render(
    <>
      <NavigatorView navigator={nav} />
      <ModalLayer />
    </>,
  ).container;
  await act(async () => void nav.push(new DeviceControlPage()));
  const q = (id: string) => c.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  /** The texts of the dialogs shown (the map's own, that the cloud cannot be reached here, among them). */
  const dialogs = () =>
    [...c.querySelectorAll('[data-testid="t305-dialog-content"]')].map((e) => e.textContent);
  return { c, nav, q, dialogs };
}

/**
 * Real milliseconds, for promises and page changes to settle. The manual clock stands still
 * meanwhile, so a delay on the screen's clock needs `later`.
 */
const wait = (ms: number) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));
/** Moves the screen's clock on, letting what it starts run. */
const later = (ms: number) => act(async () => void (await clock.advanceAsync(ms, 50)));

describe('older control screen', () => {
  it('asks for a forced update half a second after it opens; "Cancel" leaves the screen', async () => {
    const { c, nav, q, dialogs } = await open({ isUpdate: 2 });
    const forced = I18nUtil.text('force_update_content');
    expect(q('older-control')).not.toBeNull();
    // The two steps bracket the half second: at 450 ms the dialog must be absent, at 550 ms it
    // must be there.
    await later(450);
    expect(dialogs()).not.toContain(forced);
    await later(100);
    expect(dialogs()).toContain(forced);
    expect(q('control-menu')!.dataset.badge).toBe('true');
    const cancel = [...c.querySelectorAll('[data-testid="AnimatedButton"]')].find(
      (b) => b.textContent === I18nUtil.text('Cancel'),
    )!;
    await act(async () => void fireEvent.click(cancel));
    await wait(10);
    // Only the forced text is checked for absence, as the map's own dialogs may be showing too.
    expect([nav.stack.length, q('older-control'), dialogs().includes(forced)]).toEqual([1, null, false]);
  });

  it('"Sure" opens the older firmware page; only a result of 0 closes the forced update', async () => {
    const { c, nav, dialogs } = await open({ isUpdate: 2 });
    const forced = I18nUtil.text('force_update_content');
    await later(550);
    /** "Sure" of the forced-update dialog (the map's own dialogs have one too). */
    const sure = () => {
      // Starts at the forced dialog's text and climbs to the nearest ancestor that holds a button,
      // so the "Sure" of another dialog is not picked.
      let box: Element | null = [...c.querySelectorAll('[data-testid="t305-dialog-content"]')].find(
        (e) => e.textContent === forced,
      )!;
      while (box && !box.querySelector('[data-testid="AnimatedButton"]')) box = box.parentElement;
      return [...box!.querySelectorAll('[data-testid="AnimatedButton"]')].find(
        (b) => b.textContent === I18nUtil.text('Sure'),
      )!;
    };
    const firmwarePage = () => c.querySelector('[data-state="_FirmwareUpdateState"]');
    // The order matters: a result of 1 leaves the dialog up, so "Sure" can be clicked again for
    // the result 0. The other way round, the second pass would find no dialog.
    for (const [result, stays] of [
      [1, true],
      [0, false],
    ] as const) {
      await act(async () => void fireEvent.click(sure()));
      await wait(10);
      expect(firmwarePage()).not.toBeNull();
      await act(async () => void nav.pop(result));
      await wait(10);
      // The length is 2 in both passes: the firmware page is gone and the control screen stays,
      // whether the dialog closed or not.
      expect([firmwarePage(), dialogs().includes(forced), nav.stack.length]).toEqual([null, stays, 2]);
    }
  });

  it('tells the map view the clean type chosen, and the bar stops and docks the robot', async () => {
    const { q, dialogs } = await open({ isUpdate: 1 });
    // Past the half second at which a forced update would ask, so the missing dialog is due to
    // `isUpdate` 1; the menu badge shows all the same.
    await later(600);
    expect([
      dialogs().includes(I18nUtil.text('force_update_content')),
      q('control-menu')!.dataset.badge,
      q('map-realtime-corner') !== null,
    ]).toEqual([false, 'true', true]);
    await act(async () => void fireEvent.click(q('bar-clean-type')!));
    expect(
      [...document.querySelectorAll('[data-testid="clean-type-label"]')].map((l) => l.textContent),
    ).toEqual(['Whole house', 'Room', 'Region'].map((k) => I18nUtil.text(k)));
    // The items answer to the finger going down, so a click event alone would choose nothing.
    await act(async () => void fireEvent.pointerDown(q('clean-type-2')!));
    await wait(10);
    expect([q('older-control')!.dataset.cleanType, q('map-realtime-corner'), q('clean-type-popup')]).toEqual([
      '2',
      null,
      null,
    ]);
    // Exactly one event, and its `type` is 1 although the clean type chosen is 2: the two
    // numberings differ.
    expect(edits.map((e) => [e.operatorEvent, e.type])).toEqual([[25, 1]]);
    expect(q('bar-clean-type')!.textContent).toBe(I18nUtil.text('Room'));

    // Emptied so that only the commands of the two taps below are compared.
    server.sent = [];
    await act(async () => void fireEvent.click(q('bar-start')!));
    await act(async () => void fireEvent.click(q('bar-dock')!));
    await wait(10);
    // Two taps give three commands, and their order counts. The robot is still in state 2, so the
    // start button stops it.
    expect(server.sent).toEqual([
      { key: 38, value: 1 },
      { key: 34, value: 2 },
      { key: 35, value: 3 },
    ]);
  });
});
