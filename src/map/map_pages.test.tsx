/**
 * The map editor with both edit bars, the map save page and the map update page, drawn: what
 * each tap fires to the map views, the bars' enabling from the views' map state, the name and
 * delete dialogs' checks, and the update page following the new map's fit.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import type { Widget } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import { MapEditResultEvent } from '#/foundation/events/map_edit_result_event';
import { MapScaleEvent } from '#/foundation/events/map_scale_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { CVToast } from '#/foundation/toast/cv_toast';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { MapEditPage } from './device_map_edit';
import { MapSavePage } from './device_map_save';
import { MapUpdatePage, type _MapUpdateState } from './device_map_update';

let nav: NavigatorState;
/**
 * Each entry is the operatorEvent, type and name of one MapEditEvent, in firing order. Tests
 * mostly compare the whole list, so a repeated or extra event fails them as much as a missing one.
 */
let fired: [number | null, number, string | null][];
let toasts: string[];
let sub: CvEventSubscription | undefined;

beforeEach(() => {
  // The silent console comes after the spread so that it replaces the node platform's own.
  setPlatform({ ...createNodePlatform(defaultSettings), console: { write: () => {} } });
  fired = [];
  toasts = [];
  // The callback looks up `fired` at the moment an event arrives, so a test may assign a new array
  // halfway and later events land in that one.
  sub = CvEventBus.listen(MapEditEvent, (e) => fired.push([e.operatorEvent, e.type, e.name]));
  vi.spyOn(CVToast, 'show').mockImplementation((t) => void toasts.push(String(t)));
});

afterEach(() => {
  // The bus is shared by the whole module. A subscription left over would go on pushing into the
  // next test's `fired` and double its events.
  CvEventBus.cancel(sub);
  act(() => ModalRoutes.clear());
  vi.restoreAllMocks();
  NavigatorState.root = null;
  DeviceManager.get().deviceModel = null;
});

/** `page` over a current robot of this model, cleaning. */
function robotPage(page: Widget, model = 'Z7', online = 1): Widget {
  const d = new DeviceModel();
  Object.assign(d, { sn: 'CVZ7SN', model, online, state: 8 });
  d.initDescribe();
  // The page object already exists here, being an argument, but it is rendered only after this
  // returns, so its first build finds this robot as the current one.
  DeviceManager.get().deviceModel = d;
  return page;
}

const t = (k: string) => I18nUtil.text(k);
/**
 * The result keeps the order of this code list, not of the screen. An item that is not on the page
 * counts the same as a disabled one, which lets one helper serve both edit bars.
 */
const enabled = () =>
  [13, 11, 10, 23, 21, 30].filter(
    (c) => screen.queryByTestId(`map-edit-item-${c}`)?.getAttribute('aria-disabled') === 'false',
  );
/**
 * Fired outside `act`, so callers await `settle` before they read the page.
 */
const mapState = (hasPersistMap: boolean, ready_map = false) =>
  CvEventBus.fire(new PersistMapStateEvent({ hasPersistMap, showPersistMap: true, mapType: 0, ready_map }));
/**
 * `getByTestId` throws when the element is missing, so each tap also checks that its target is on
 * the page.
 */
const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const trash = () =>
  screen.getByTestId('map-edit-app-bar-action').querySelector('[data-asset]')?.getAttribute('data-asset');

describe('map editor of a Z7 robot', () => {
  it('enables its items from the map state: nothing before, only the split while the new map awaits its save', async () => {
    ({ nav } = await renderRoute(robotPage(new MapEditPage())));
    // No map state has been fired yet: this is the page as it first renders.
    expect([enabled(), trash()]).toEqual([[], 'assets/images/ic_trash_grey.svg']);
    mapState(true, true);
    await settle();
    expect([enabled(), trash()]).toEqual([[10], 'assets/images/ic_trash.svg']);
    mapState(true, false);
    await settle();
    expect(enabled()).toEqual([13, 11, 10]);
  });

  // Each row gives the item's code, the button that ends the edit and the event type expected from
  // it. Row one taps item 10, then the cross, and expects [10, 1, null] followed by [10, 3, null].
  it.each([
    ['Region Split', 10, 'map-edit-cross', 3],
    ['Regional Consolidation', 11, 'map-edit-check', 2],
    ['Rename', 13, 'map-edit-check', 2],
  ])('%s: a tap starts the edit and the confirm row answers it', async (_label, code, button, type) => {
    ({ nav } = await renderRoute(robotPage(new MapEditPage())));
    mapState(true);
    await settle();
    tap(`map-edit-item-${code}`);
    expect(screen.getByTestId('map-edit-confirm')).toBeTruthy();
    tap(button);
    await settle();
    expect(fired).toEqual([
      [code, 1, null],
      [code, type, null],
    ]);
    expect(screen.getByTestId('map-edit-items')).toBeTruthy();
  });

  it('a refused split brings the items back; an offline robot still answers the confirm row', async () => {
    ({ nav } = await renderRoute(robotPage(new MapEditPage())));
    mapState(true);
    await settle();
    tap('map-edit-item-10');
    // No confirm button is tapped here: the failed result alone has to end the edit.
    CvEventBus.fire(new MapEditResultEvent(false));
    await settle();
    expect(screen.getByTestId('map-edit-items')).toBeTruthy();
    tap('map-edit-item-11');
    // The robot goes offline only after the edit has started, so just the confirm tap meets the
    // offline state.
    DeviceManager.get().deviceModel!.online = 0;
    tap('map-edit-check');
    await settle();
    // Only the last event is compared, because starting the edits has already put events in the
    // list.
    expect(fired.at(-1)).toEqual([11, 2, null]);
  });

  it.each([
    [1, [[30, 2, null]], []],
    [0, [], ['Device offline']],
  ])('the delete icon asks first; "Sure" with online %i', async (online, events, shownToasts) => {
    ({ nav } = await renderRoute(robotPage(new MapEditPage(), 'Z7', online)));
    // Without a map state the first tap must open nothing. The same tap after `mapState(true)`
    // opens the dialog.
    tap('map-edit-app-bar-action');
    expect(screen.queryByText(t('After deleting the map'))).toBeNull();
    mapState(true);
    await settle();
    tap('map-edit-app-bar-action');
    expect(screen.getByText(t('After deleting the map'))).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText(t('Sure'))));
    await settle();
    // The dialog closes in both rows, also when the offline robot gets a toast instead of the
    // event.
    expect(screen.queryByText(t('After deleting the map'))).toBeNull();
    expect(fired).toEqual(events);
    expect(toasts).toEqual(shownToasts.map(t));
  });
});

describe('map editor of an older robot', () => {
  it('the done icon saves whether or not there is a map', async () => {
    ({ nav } = await renderRoute(robotPage(new MapEditPage(), 'T300')));
    expect(enabled()).toEqual([]);
    tap('map-edit-app-bar-action');
    await settle();
    expect(fired).toEqual([[-1, 2, null]]);
  });

  // The rows sit on both sides of the limit: "Living room1" has 12 characters and passes, "Living
  // room12" has 13 and is refused. Three blanks are not trimmed: they count as content and reach
  // the event as typed.
  it.each([
    ['twelve characters', 'Living room1', [[21, 1, 'Living room1']], []],
    ['blanks only, unchanged', '   ', [[21, 1, '   ']], []],
    ['thirteen characters', 'Living room12', [], ['The entered content cannot exceed 12 characters']],
    ['nothing', '', [], ['The input content cannot be empty']],
  ])('a zone named with %s', async (_what, text, events, shownToasts) => {
    ({ nav } = await renderRoute(robotPage(new MapEditPage(), 'T300')));
    mapState(true);
    await settle();
    expect(enabled()).toEqual([23, 21, 30]);
    tap('map-edit-item-21');
    // For the empty row the field is left untouched, so that row relies on the dialog opening with
    // an empty field.
    if (text) fireEvent.change(screen.getByTestId('map-name-field'), { target: { value: text } });
    act(() => void fireEvent.click(screen.getByText(t('Sure'))));
    await settle();
    expect(fired).toEqual(events);
    expect(toasts).toEqual(shownToasts.map(t));
    expect(screen.queryByTestId('map-name-field')).toBeNull();
  });
});

describe('map save and update pages', () => {
  it('"save" answers and stays, each press once; "Cancel" closes the page, then refuses', async () => {
    ({ nav } = await renderRoute(robotPage(new MapSavePage())));
    // The element is looked up once and clicked twice, which works because saving leaves the page
    // open. The stack length of 2 below confirms that.
    const save = screen.getByTestId('map-save-save').firstElementChild!;
    act(() => void fireEvent.click(save));
    act(() => void fireEvent.click(save));
    await settle();
    expect([fired, nav.stack.length]).toEqual([
      [
        [40, 2, null],
        [40, 2, null],
      ],
      2,
    ]);
    // Starts a new list so that the cancel event is compared without the two saves.
    fired = [];
    act(() => void fireEvent.click(screen.getByTestId('map-save-cancel').firstElementChild!));
    await settle();
    expect([fired, nav.stack.length]).toEqual([[[41, 2, null]], 1]);
  });

  it.each([
    ['map-update-take', 42],
    ['map-update-keep', 43],
  ])('%s closes the page, then answers %i', async (id, code) => {
    ({ nav } = await renderRoute(robotPage(new MapUpdatePage())));
    act(() => void fireEvent.click(screen.getByTestId(id).firstElementChild!));
    await settle();
    expect([fired, nav.stack.length]).toEqual([[[code, 2, null]], 1]);
  });

  it("keeps the new map's fit for the current map, redrawing only when it changed", async () => {
    let state: _MapUpdateState | null = null;
    const page = new MapUpdatePage();
    // Bound before the method is replaced, so the wrapper can still call the original with the
    // right `this` while it catches the state object that rendering creates.
    const create = page.createState.bind(page);
    page.createState = () => (state = create());
    ({ nav } = await renderRoute(robotPage(page)));
    const s = state!;
    // The spy still calls the real `setState`. Set after the first render, it counts only the
    // redraws that the scale events cause.
    const redraws = vi.spyOn(s, 'setState');
    CvEventBus.fire(new MapScaleEvent(1.5, { dx: 10, dy: -4 }));
    await settle();
    // The same numbers in a new offset object: the count staying at 1 shows that the fit is
    // compared by value, not by identity.
    CvEventBus.fire(new MapScaleEvent(1.5, { dx: 10, dy: -4 }));
    await settle();
    expect([s._specifyScale, s._specifyTransOffset, redraws.mock.calls.length]).toEqual([
      1.5,
      { dx: 10, dy: -4 },
      1,
    ]);
    // Only dx differs, 11 instead of 10, and that is enough for a second redraw.
    CvEventBus.fire(new MapScaleEvent(1.5, { dx: 11, dy: -4 }));
    await settle();
    expect(redraws.mock.calls.length).toBe(2);
  });
});
