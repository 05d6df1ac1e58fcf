/**
 * Each kind of map, fetched by the map views through the map sources from the local cloud: a
 * source that fails ends in the retry view (the no-map text that loads again when tapped).
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUCKETS, DevCloudData } from '#devcloud/data';
import type { DevObjectStore } from '#devcloud/object_store';
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import { gridMetadataKey, zippedMapKey } from '#/device/oss/object_keys';
import { DeviceCommentModelServerImpl } from '#/device/server/device_comment_model_server_impl';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import type { NavigatorState } from '#/ui/navigator/navigator';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { makeCurrentRobot, startDemoMapStore } from '#test/rigs/device/map/map_store.test_rig';
import { initialisedOss } from '#test/rigs/device/oss/oss_credentials.test_rig';
import { mountState } from '#test/rigs/ui/mounted_state.test_rig';
import type { BasePersistMapViewState } from './base_persist_map_view_state';
import { MapViewVersion1Widget, type MapViewVersion1Options } from './map_view_version_1';
import { MapViewWidgetVersion2, type MapViewVersion2Options } from './map_view_widget_version2';

const SEEDED = new DevCloudData().devices;
/**
 * The two families take different paths below: Z70 goes with zipped maps and the version 2 view,
 * T300 with grid or bmp maps and version 1.
 */
const T300 = SEEDED.find((d) => d.family === 'T300')!.sn;
const Z70 = SEEDED.find((d) => d.family === 'Z7')!.sn;
const BUCKET = BUCKETS.device;
const NAV = { pop: () => true } as unknown as NavigatorState;

let rig: CloudRig;
let store: DevObjectStore;
let close: () => Promise<void>;

// The store is started anew for each test because several tests delete objects from it.
beforeEach(async () => {
  ({ rig, store, close } = await startDemoMapStore());
});

afterEach(() => close());

/**
 * Must run before a view is mounted, and picks the server implementation by serial number: the V2
 * one for Z70, the comment one for any other.
 */
function robot(sn: string): void {
  makeCurrentRobot(rig, sn, (d) =>
    sn === Z70 ? new DeviceV2ModelServerImpl(d) : new DeviceCommentModelServerImpl(d),
  );
}

function version2(o: MapViewVersion2Options): BasePersistMapViewState {
  return mountState(new MapViewWidgetVersion2(375, 500, true, true, true, o), NAV);
}

/**
 * The flags go to the constructor in order, after the size; the last table in this file varies the
 * third, real-time against persisted.
 */
function version1(o: MapViewVersion1Options, flags: [boolean, boolean, boolean]): BasePersistMapViewState {
  return mountState(new MapViewVersion1Widget(375, 500, ...flags, o), NAV);
}

/** What the view shows, once it shows the retry view (real time: the cloud answers over loopback). */
async function retryView(s: BasePersistMapViewState): Promise<string> {
  // Builds the view again on each call, so the polling below sees the state as it is at that
  // moment.
  const shown = () => renderToStaticMarkup(<>{s.build(s.context)}</>);
  const end = Date.now() + 15_000;
  // Both conditions must hold, and the markup is rendered only once the state is 4. Running out of
  // time does not throw: the markup of that moment is returned, and the caller's text check fails
  // on it.
  while (!(s.hasPersistMap === 4 && shown().includes('map-no-map')) && Date.now() < end)
    await new Promise((r) => setTimeout(r, 5));
  // Taken before `dispose`, while the state can still be built.
  const html = shown();
  s.dispose();
  return html;
}

const text = (key: string) => I18nUtil.text(key);

describe('a map source that fails ends in the retry view', () => {
  it('zipped persisted map refused by the store', async () => {
    robot(Z70);
    // The map object stays in the store and only the token is bad, so this is a refusal; the
    // expected text differs from that of a missing map in the next test.
    await initialisedOss(BUCKET, 'not-a-token', rig.clock.now());
    expect(await retryView(version2({}))).toContain(text('click and refresh'));
  });

  it('zipped persisted map not found, after the tries', async () => {
    robot(Z70);
    store.deleteObject(BUCKET, zippedMapKey(Z70));
    expect(await retryView(version2({}))).toContain(text('There is no smart map to edit now'));
  });

  it.each(['zip', 'bmp'])('history map (%s) not found', async (ending) => {
    robot(ending === 'zip' ? Z70 : T300);
    // The path of the first history record serves both to delete the object and as `persistUrl`,
    // so the view asks for exactly the file that was removed.
    const [h] = (await HttpRequest.getHistoriesClean(ending === 'zip' ? Z70 : T300)).maps!;
    store.deleteObject(BUCKET, h!.filePath!);
    const s =
      ending === 'zip'
        ? version2({ persistUrl: h!.filePath! })
        : version1({ persistUrl: h!.filePath!, showBanArea: false, showSepArea: false }, [
            true,
            false,
            false,
          ]);
    // A missing history map expects the refresh text, whereas a missing persisted map expects the
    // one saying there is no map to edit.
    expect(await retryView(s)).toContain(text('click and refresh'));
  });

  it('grid persisted map whose metadata is not found', async () => {
    robot(T300);
    // Only the metadata is deleted; losing that one object is enough to end in the no-map text.
    store.deleteObject(BUCKET, gridMetadataKey(T300));
    expect(await retryView(version1({}, [true, true, false]))).toContain(
      text('There is no smart map to edit now'),
    );
  });

  it.each([
    ['real-time map', true],
    ['grid persisted map', false],
  ])('%s whose record the cloud refuses', async (_what, realTime) => {
    robot(T300);
    // Changed after `robot` has made T300 current and before the view is mounted, so the view
    // starts with a serial other than the seeded one. Nothing is deleted from the store here: the
    // failure comes from the record, ahead of any map file.
    DeviceManager.get().deviceModel!.sn = 'T300NOTMINE0001';
    expect(await retryView(version1({}, [true, true, realTime]))).toContain(text('click and refresh'));
  });
});
