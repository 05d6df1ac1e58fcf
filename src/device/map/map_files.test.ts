/**
 * The map-file operations against the local cloud: its API for the current-map record, its
 * object store on loopback reached through the object-store channel, and the map files its
 * robots keep there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUCKETS, DevCloudData } from '#devcloud/data';
import { DOCK, HOME, type MapProducer } from '#devcloud/maps/map_producer';
import type { DevObjectStore } from '#devcloud/object_store';
import { recordsOf } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { until } from '#test/rigs/platform/until.test_rig';
import { initialisedOss } from '#test/rigs/device/oss/oss_credentials.test_rig';
import { startDemoMapStore } from '#test/rigs/device/map/map_store.test_rig';
import { DeviceModel } from '#/device/model/device_model';
import { UnimplementedError } from '#/device/server/i_device_server';
import { DeviceCommentModelServerImpl } from '#/device/server/device_comment_model_server_impl';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import type { MapViewCells } from '#/foundation/bean/map_view_point';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import type { StandinObjectStoreChannel } from '#/platform/standin/object_store_channel';
import { MapFileError } from './map_file_error';
import {
  gridCacheName,
  gridPictureKey,
  MapFiles,
  mapFileSources,
  metadataUploadKey,
  persistPrefix,
  UPLOAD_FAILED,
  zippedMapKey,
} from './map_files';
import { Z7MapTarFile } from './z7_map_tar_file';

/**
 * A data set of its own, read only for the serial numbers; the tests change the rig's data, not
 * this one.
 */
const SEEDED = new DevCloudData().devices;
const T300 = SEEDED.find((d) => d.family === 'T300')!.sn;
const Z70 = SEEDED.find((d) => d.family === 'Z7')!.sn;
const BUCKET = BUCKETS.device;
/**
 * Every cell of the home's rectangle, the upper bound for floor and wall cells together.
 */
const HOME_CELLS = HOME.w * HOME.h;

/**
 * Replaced before each test, so stored files, call counts and injected faults do not carry over.
 */
let rig: CloudRig;
let store: DevObjectStore;
let close: () => Promise<void>;
let producer: MapProducer;
let channel: StandinObjectStoreChannel;

/** Hands the map-file store's manager credentials carrying `token`, and waits for its client. */
function initialised(token: string): Promise<void> {
  return initialisedOss(BUCKET, token, rig.clock.now());
}

/** Calls `start` with a callback and gives every value it hears once the first has come. */
async function answers(
  start: (cb: (v: unknown) => void, err: (e: unknown) => void) => unknown,
): Promise<{ values: unknown[]; errors: unknown[] }> {
  const values: unknown[] = [];
  const errors: unknown[] = [];
  // Ends on the first value or the first error; when neither callback is called the test runs into
  // its timeout.
  await new Promise<void>((resolve) => {
    void start(
      (v) => {
        values.push(v);
        resolve();
      },
      (e) => {
        errors.push(e);
        resolve();
      },
    );
  });
  // Gives a second, unwanted callback the chance to arrive, so that a check for one answer means
  // something.
  await rig.settle();
  return { values, errors };
}

/**
 * Counts the downloads of a key since the start of the test, so expected numbers add up over
 * several requests.
 */
const downloads = (key: string) => channel.calls.filter((c) => c.op === 'download' && c.key === key).length;
const put = (key: string, bytes: Uint8Array | string) => store.putObject(BUCKET, key, bytes);
const pathKey = (sn: string) => `map/${sn}/current_path`;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ rig, store, producer, channel, close } = await startDemoMapStore());
});

// Wrapped in a function because the variable is still unset when this line registers the hook.
afterEach(() => close());

describe('real-time map of the older models', () => {
  it('hands back the path, the metadata and the grid cells, then serves the picture from its cache', async () => {
    // the robot works on a map other than its saved one
    recordsOf(rig.data).deviceOf(rig.data.deviceBySn(T300)!).currentMap.last_per_map_id = 0;
    const { values, errors } = await answers((cb, err) =>
      MapFiles.getCurrentMap(T300, false, cb, { errorCallback: err }),
    );
    expect(errors).toEqual([]);
    expect(values).toHaveLength(1);
    // The answer is one array: path, metadata, grid cells, and whether the map is the saved one.
    const [event, meta, persist, saved] = values[0] as [
      MessageCurrentMapEvent,
      MetadataFileEvent,
      PersistMapMessageEvent,
      boolean,
    ];
    // the dock, and the robot standing on it before its first job
    expect(event.points.map((p) => [p.x, p.y, p.t])).toEqual([
      [800 - DOCK.b, 800 - DOCK.a, 5],
      [800 - DOCK.b, 800 - DOCK.a, 3],
    ]);
    // The last two numbers are height and then width.
    expect(meta.metadata!.rect).toEqual([380, 370, HOME.h, HOME.w]);
    // Fewer than the whole rectangle, since pixels that are neither black nor white give no cell.
    expect(persist.points.length + persist.wallPoints.length).toBeLessThan(HOME_CELLS);
    // A border one cell thick would have 2 × (w + h) − 4 cells, so there must be walls inside as
    // well.
    expect(persist.wallPoints.length).toBeGreaterThan(2 * (HOME.w + HOME.h));
    // Cells come column by column from the left, so the first floor cell shows where the floor
    // begins: one column in.
    expect(persist.points.at(0)!.x).toBe(HOME.x0 + 1);
    expect(saved).toBe(false);

    // The update time of the cloud record is kept locally; the picture cache is valid only for
    // that time.
    const stored = recordsOf(rig.data).deviceOf(rig.data.deviceBySn(T300)!).currentMap.persist_update_time;
    expect(await rig.store.getDevicePersistMapUpdateTime(T300)).toBe(stored);
    // The cache is written after the answer; ask again only once it is there.
    const cache = `${rig.platform.files.tempDir()}/${gridCacheName(T300)}`;
    await expect.poll(async () => (await rig.platform.files.read(cache))?.length ?? 0).toBeGreaterThan(4);
    const again = await answers((cb) => MapFiles.getCurrentMap(T300, false, cb));
    // The same cells as before, and still a single download: the second answer came from the
    // cached file.
    expect((again.values[0] as unknown[])[2]).toEqual(persist);
    expect(downloads(gridPictureKey(T300))).toBe(1);
  });

  it('a cached picture that cannot be decoded is deleted and the picture downloaded again', async () => {
    await answers((cb) => MapFiles.getCurrentMap(T300, false, cb));
    const cache = `${rig.platform.files.tempDir()}/${gridCacheName(T300)}`;
    // The cache is written after the answer; spoil it only once it is there.
    await expect.poll(async () => (await rig.platform.files.read(cache))?.length ?? 0).toBeGreaterThan(4);
    // The first two bytes pass as a BMP signature, but four bytes are less than the 26 that
    // decodeBmp asks for, so decoding throws.
    await rig.platform.files.write(cache, new Uint8Array([0x42, 0x4d, 1, 2]));
    const { values } = await answers((cb) => MapFiles.getCurrentMap(T300, false, cb));
    expect((values[0] as unknown[])[2]).toBeInstanceOf(PersistMapMessageEvent);
    // One download to fill the cache at first and one to replace the spoilt file.
    expect(downloads(gridPictureKey(T300))).toBe(2);
    // The new picture is written back after the answer, so its full length is waited for.
    await expect
      .poll(async () => (await rig.platform.files.read(cache))?.length ?? 0)
      .toBe(store.getObject(BUCKET, gridPictureKey(T300))!.length);
  });

  // Each row has a name, a function that spoils a stored file and the pattern its error must
  // match. The spoiling is a function because the store does not exist yet when the table is
  // built.
  it.each([
    [
      'a truncated grid picture',
      () => put(gridPictureKey(T300), store.getObject(BUCKET, gridPictureKey(T300))!.subarray(0, 100)),
      /cut short/,
    ],
    ['metadata without "rect"', () => put(`${persistPrefix(T300)}metadata.json`, '{"areas":[]}'), /rect/],
    [
      'no metadata and a truncated path file',
      () => {
        // Both files are unusable here, and the error must name the path file, so the missing
        // metadata is not what gets reported.
        store.deleteObject(BUCKET, `${persistPrefix(T300)}metadata.json`);
        put(pathKey(T300), new Uint8Array([2, 0, 1]));
      },
      /path file/,
    ],
  ])('%s ends the request in one error callback', async (_what, spoil, message) => {
    spoil();
    const { values, errors } = await answers((cb, err) =>
      MapFiles.getCurrentMap(T300, false, cb, { errorCallback: err }),
    );
    expect(values).toEqual([]);
    expect(errors).toHaveLength(1);
    // The conversion to text takes a plain string as well as a MapFileError, whose text is its
    // bare message.
    expect(String(errors[0])).toMatch(message);
  });

  it('a failed cloud request reaches only the error callback', async () => {
    const { values, errors } = await answers((cb, err) =>
      MapFiles.getCurrentMap('T300NOTMINE0001', false, cb, { errorCallback: err }),
    );
    expect(values).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('grid-picture cache', () => {
  it('is used only while the stored update time equals the given one, and never at 0', async () => {
    const files = rig.platform.files;
    const cache = `${files.tempDir()}/${gridCacheName(T300)}`;
    const key = gridPictureKey(T300);
    // The picture is asked for directly, with the update time chosen by the test in place of the
    // one from the cloud record.
    const request = (t: number) =>
      answers((cb, err) =>
        MapFiles.getPersistMap(T300, key, cb, 380, 370, { persist_update_time: t, errorCallback: err }),
      );
    // Download counts are running totals. An empty store downloads (1), equal times 5 and 5 use
    // the cache (still 1), 5 against 6 downloads again (2), and 0 against 0 downloads although the
    // times are equal (3).
    const steps: [stored: number | null, given: number, downloads: number][] = [
      [null, 5, 1],
      [5, 5, 1],
      [5, 6, 2],
      [0, 0, 3],
    ];
    for (const [stored, given, expected] of steps) {
      // In the first step nothing is stored beforehand, which is what null stands for.
      if (stored !== null) await rig.store.saveDevicePersistMapUpdateTime(T300, stored);
      const { values } = await request(given);
      expect((values[0] as unknown[][])[0]!.length).toBeGreaterThan(0);
      expect(downloads(key)).toBe(expected);
      // The cache file is written after the answer; without this wait the second step could ask
      // before there is anything to reuse.
      for (let i = 0; i < 100 && !(await files.exists(cache)); i++) await rig.settle();
      expect(await files.exists(cache)).toBe(true);
    }
  });

  it('a saved-map id given as text does not count as the saved map', async () => {
    // The untouched record of this robot counts as the saved map in the Z7 test below; with the id
    // as a string the answer is false.
    recordsOf(rig.data).deviceOf(rig.data.deviceBySn(Z70)!).currentMap.last_per_map_id = '8888';
    const { values } = await answers((cb) => MapFiles.getCurrentMap(Z70, true, cb));
    expect((values[0] as unknown[])[3]).toBe(false);
  });
});

describe('real-time map of the Z7 family', () => {
  it('hands back the growing path with the zipped map', async () => {
    // Two points are reported in hundredths of a cell, and the axes change places on the way: x
    // 40150, y 40000 comes out as x = 800 − 400 = 400 and y = 800 − 401.5 = 398.5.
    producer.onReport(Z70, {
      cmdId: 7,
      ver: 3,
      points: [
        { t: 1, i: 1, x: 40150, y: 40000 },
        { t: 1, i: 2, x: 40150, y: 40150 },
      ],
    });
    const { values } = await answers((cb) => MapFiles.getCurrentMap(Z70, true, cb));
    const [event, tar, none, saved] = values[0] as [MessageCurrentMapEvent, Z7MapTarFile, null, boolean];
    // The dock comes first and the robot last, standing on the newest point, so two reported
    // points give four entries.
    expect(event.points.map((p) => [p.x, p.y, p.t, p.version])).toEqual([
      [800 - DOCK.b, 800 - DOCK.a, 5, 3],
      [400, 398.5, 7, 3],
      [398.5, 398.5, 1, 3],
      [398.5, 398.5, 3, 3],
    ]);
    expect((tar.metadataMap!.areas as unknown[]).length).toBe(4);
    expect(new TextDecoder().decode(tar.svgBytes!)).toContain('<polygon');
    // The third place holds the grid cells of the older models and stays null for this family.
    expect([none, saved]).toEqual([null, true]);

    producer.onReport(Z70, { cmdId: 7, ver: 3, points: [{ t: 1, i: 3, x: 40300, y: 40150 }] });
    // With this option the answer is the path event itself, not an array. The new point makes five
    // entries, as the robot's own entry moves along with it.
    const only = await answers((cb) => MapFiles.getCurrentMap(Z70, true, cb, { only: true }));
    expect((only.values[0] as MessageCurrentMapEvent).points).toHaveLength(5);
  });

  // The second file begins with the signature of a zip entry but holds no archive that could be
  // opened.
  it.each([
    ['no zipped map', () => store.deleteObject(BUCKET, zippedMapKey(Z70)), [null]],
    ['a broken zip', () => put(zippedMapKey(Z70), new Uint8Array([0x50, 0x4b, 3, 4, 9, 9])), [null]],
  ])('%s: the path comes with what the map step gave', async (_what, spoil, expected) => {
    spoil();
    const { values } = await answers((cb) => MapFiles.getCurrentMap(Z70, true, cb));
    const [event, ...rest] = values[0] as unknown[];
    expect(event).toBeInstanceOf(MessageCurrentMapEvent);
    // A map that cannot be had does not cost the path: the event is there, and the three other
    // places are null.
    expect(rest).toEqual([...expected, null, null]);
  });

  // The reverse case: the path file is unusable while the zipped map is intact.
  it.each([
    ['an empty path file', new Uint8Array(0)],
    ['a path file of version 4', new Uint8Array([4, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
  ])('%s: one answer, without a path', async (_what, bytes) => {
    put(pathKey(Z70), bytes);
    const full = await answers((cb) => MapFiles.getCurrentMap(Z70, true, cb));
    expect(full.values).toHaveLength(1);
    expect((full.values[0] as unknown[])[0]).toBeNull();
    expect((full.values[0] as unknown[])[1]).toBeInstanceOf(Z7MapTarFile);
    const only = await answers((cb) => MapFiles.getCurrentMap(Z70, true, cb, { only: true }));
    // With the path alone asked for, the unusable file still brings one answer, null, so the
    // caller is not left waiting.
    expect(only.values).toEqual([null]);
  });
});

describe('zipped and history maps', () => {
  it('tells a missing map (null) from a failed download ("error")', async () => {
    store.deleteObject(BUCKET, zippedMapKey(Z70));
    expect((await answers((cb) => MapFiles.getMetadataZ7(Z70, '', cb))).values).toEqual([null]);
    // Credentials that the store refuses make the download itself fail, which must not look like a
    // missing map.
    await initialised('not-a-token');
    expect((await answers((cb) => MapFiles.getMetadataZ7(Z70, '', cb))).values).toEqual(['error']);
  });

  it('reads every cleaning record of the robot', async () => {
    const histories = (await HttpRequest.getHistoriesClean(Z70)).maps!;
    expect(histories).toHaveLength(3);
    for (const h of histories) {
      const { values } = await answers((cb) => MapFiles.getHistoryPersistMap(h.filePath!, cb));
      const [event, tar, none, complete] = values[0] as [MessageCurrentMapEvent, Z7MapTarFile, null, boolean];
      // History events are built with map id 0; the record's own id is found in the metadata, as
      // text.
      expect(event.mapId).toBe(0);
      expect(event.points.length).toBeGreaterThan(10);
      // The last value is true because the archive held both the metadata and the outline picture.
      expect([tar.metadataMap!.map_id, none, complete]).toEqual([String(h.mapId), null, true]);
    }
    expect((await answers((cb) => MapFiles.getHistoryPersistMap('map/none.zip', cb))).values).toEqual([null]);
  });

  it('reads a history grid picture at offsets 0 and 0, never through the cache', async () => {
    const [h] = (await HttpRequest.getHistoriesClean(T300)).maps!;
    // No update time is given, so nothing ties this picture to the cache of the robot's current
    // map.
    const { values } = await answers((cb) => MapFiles.getPersistMap(T300, h!.filePath!, cb, 0, 0));
    const [floor, walls] = values[0] as [MapViewCells, MapViewCells];
    // At offset 0 the cell of column c is 800 − w + c, and rows work alike; the first floor cell
    // is in column 1 and row 1, inside the outer wall.
    expect(floor.at(0)).toMatchObject({ x: 800 - HOME.w + 1, y: 800 - HOME.h + 1 });
    expect(walls.length).toBeGreaterThan(0);
    expect(await rig.platform.files.exists(`${rig.platform.files.tempDir()}/${gridCacheName(T300)}`)).toBe(
      false,
    );
  });
});

describe('metadata upload', () => {
  it('uploads the file, replacing one left from before, and the robot takes it on the re-read command', async () => {
    const files = rig.platform.files;
    // A file left in the temporary folder makes the upload take its delete step, which the log
    // line checked below proves.
    await files.write(`${files.tempDir()}/metadate.json`, 'old');
    // The area name is outside ASCII, so the comparison also covers the encoding on the way to the
    // store and back.
    const metadata = {
      rect: [1, 2, 3, 4],
      areas: [{ id: 1, rect: [0, 0, 9, 9], name: '客厅' }],
      ban_areas: [],
    };
    const { values } = await answers((cb) => MapFiles.uploadMetadataFile(T300, metadata, cb));
    expect(values).toEqual([0]);
    expect(rig.lines.some((l) => l.includes('file exist delete'))).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(store.getObject(BUCKET, metadataUploadKey(T300))!))).toEqual(
      metadata,
    );

    // The upload goes to a key of its own; only after this command does the robot's persisted
    // metadata, read next, show the new content.
    producer.onCommand(T300, '{"header":170,"length":3,"cmdId":2,"data":{"key":40,"value":0}}');
    const { values: read } = await answers((cb) => MapFiles.getMetadata(T300, persistPrefix(T300), cb));
    expect(read).toEqual([metadata]);
  });

  it('reports a refused upload as a failure', async () => {
    await initialised('not-a-token');
    const { values } = await answers((cb) => MapFiles.uploadMetadataFile(T300, { a: 1 }, cb));
    expect(values).toEqual([UPLOAD_FAILED]);
    // Nothing may be stored under the key when the answer says that the upload failed.
    expect(store.getObject(BUCKET, metadataUploadKey(T300))).toBeUndefined();
  });

  it('runs uploads one after the other', async () => {
    const order: string[] = [];
    const a = MapFiles.uploadMetadataFile(T300, { n: 1 }, (c) => order.push(`1:${c}`));
    // Started while the first upload is still running; the promise resolves from its own callback,
    // so both results are in the list when it is checked.
    const b = new Promise<void>(
      (r) => void MapFiles.uploadMetadataFile(T300, { n: 2 }, (c) => (order.push(`2:${c}`), r())),
    );
    await a;
    await b;
    expect(order).toEqual(['1:0', '2:0']);
    // The later save is the one that remains in the store.
    expect(new TextDecoder().decode(store.getObject(BUCKET, metadataUploadKey(T300))!)).toBe('{"n":2}');
  });
});

describe('transfers that the store holds', () => {
  // A function, because the rig is set only before each test.
  const limit = () => rig.platform.settings.objectStoreTransferMs;

  it('a held upload ends as failed at the time limit, and the save after it goes through', async () => {
    let hold = true;
    // The flag is read at every upload, so clearing it later frees the following ones and leaves
    // the held one held.
    store.putFault = () => (hold ? 'stall' : null);
    const first: number[] = [];
    void MapFiles.uploadMetadataFile(T300, { n: 1 }, (c) => first.push(c));
    // Queued behind the held upload, so it can only finish once the first one has been given up.
    const second = new Promise<number>((r) => void MapFiles.uploadMetadataFile(T300, { n: 2 }, r));
    // The clock may move only when the first upload has reached the channel; otherwise its time
    // limit might start later than the test assumes.
    for (let i = 0; i < 100 && !channel.calls.some((c) => c.op === 'upload'); i++) await rig.settle();
    await rig.clock.advanceAsync(limit() - 1000);
    expect(first).toEqual([]);
    // Cleared one second before the limit, in time for the second upload, which starts when the
    // first ends.
    hold = false;
    await rig.clock.advanceAsync(1000);
    expect(first).toEqual([UPLOAD_FAILED]);
    expect(await second).toBe(0);
    expect(new TextDecoder().decode(store.getObject(BUCKET, metadataUploadKey(T300))!)).toBe('{"n":2}');
  });

  it('a held download ends in the failure answer at the time limit, and holds up no other', async () => {
    // Only the grid picture is held, so the metadata request below can show that other keys go on.
    store.getFault = (_b, key) => (key === gridPictureKey(T300) ? 'stall' : null);
    const errors: unknown[] = [];
    void MapFiles.getPersistMap(T300, gridPictureKey(T300), () => {}, 0, 0, {
      errorCallback: (e) => errors.push(e),
    });
    const meta = await answers((cb) => MapFiles.getMetadata(T300, persistPrefix(T300), cb));
    expect(meta.values).toHaveLength(1);
    expect(errors).toEqual([]);
    await rig.clock.advanceAsync(limit());
    expect(errors).toEqual([expect.stringMatching(/timed out/)]);
    // Pins the default limit to one minute.
    expect(limit()).toBe(60_000);
    // the request given up on is ended: the store holds nothing for it any more
    await until(() => store.held() === 0, 'the held download to be ended');
  });

  // Two downloads of one key overlap by half the limit. With 60 s the first starts at 0 and ends
  // at 60, the second starts at 30 and ends at 90.
  it('the ended answer of a download given up on is not taken by a newer request for its key', async () => {
    const key = gridPictureKey(T300);
    store.getFault = (_b, k) => (k === key ? 'stall' : null);
    const oss = await AliOssManager.getInstance();
    const got: string[] = [];
    const download = (name: string) =>
      oss.downLoad(
        key,
        (m) => void got.push(`${name} failed: ${m}`),
        () => void got.push(`${name} answered`),
      );
    // This returns while the transfer is still open, which is why the store is asked next whether
    // it holds it.
    await download('first');
    await until(() => store.held() === 1, 'the first download to be held');
    await rig.clock.advanceAsync(limit() / 2);
    await download('second');
    await until(() => store.held() === 2, 'the second download to be held');
    await rig.clock.advanceAsync(limit() / 2);
    await until(() => store.held() === 1, 'the first download to be ended');
    await rig.settle();
    // Ending the first transfer must not reach the callbacks of the second, which still has half
    // its time left.
    expect(got).toEqual([expect.stringMatching(/^first failed: timed out/)]);
    await rig.clock.advanceAsync(limit() / 2);
    expect(got).toEqual([
      expect.stringMatching(/^first failed/),
      expect.stringMatching(/^second failed: timed out/),
    ]);
    await until(() => store.held() === 0, 'the second download to be ended');
  });
});

describe('without a usable store', () => {
  it('a download that cannot be asked for ends in the failure answer', async () => {
    // Takes the object store away, so a request fails before any transfer begins.
    mapFileSources.objectStore = null;
    const errors = (
      await answers((cb, err) =>
        MapFiles.getPersistMap(T300, gridPictureKey(T300), cb, 0, 0, { errorCallback: err }),
      )
    ).errors;
    expect(String(errors[0])).toMatch(/not set up/);
    expect((await answers((cb) => MapFiles.uploadMetadataFile(T300, {}, cb))).values).toEqual([
      UPLOAD_FAILED,
    ]);
    // This reader has no error callback here, so the failure shows as null.
    expect((await answers((cb) => MapFiles.getMetadata('../x', 'p/', cb))).values).toEqual([null]);
    // The text is the bare message, without the class name that an Error normally puts in front.
    expect(new MapFileError('m').toString()).toBe('m');
  });
});

describe('through the command layer', () => {
  // A robot record with just enough to choose a command layer: a serial number beginning with Z
  // gets the model Z70, any other T300.
  const bound = (sn: string) =>
    Object.assign(new DeviceModel(), { sn, model: sn.startsWith('Z') ? 'Z70' : 'T300' });

  it('each family takes its own road for the same operations', async () => {
    const older = new DeviceCommentModelServerImpl(bound(T300));
    const current = new DeviceV2ModelServerImpl(bound(Z70));
    const o = (await answers((cb) => older.getCurrentMap(cb))).values[0] as unknown[];
    const c = (await answers((cb) => current.getCurrentMap(cb))).values[0] as unknown[];
    // The older layer answers with metadata and grid cells, the other with the zipped map and null
    // in the third place.
    expect([o[1], o[2]]).toEqual([expect.any(MetadataFileEvent), expect.any(PersistMapMessageEvent)]);
    expect([c[1], c[2]]).toEqual([expect.any(Z7MapTarFile), null]);
    expect((await answers((cb) => current.getMetadata('ignored/', cb, { newMap: true }))).values).toEqual([
      null,
    ]);
    // History archives are not offered by the older layer, and the call rejects instead of leaving
    // its callback unanswered.
    await expect(older.getHistoryPersistMap('map/x.zip', () => {})).rejects.toBeInstanceOf(
      UnimplementedError,
    );
    expect((await answers((cb) => older.uploadMetadataFile({ n: 3 }, cb))).values).toEqual([0]);
    // Three zero bytes are no readable map, and the result is null, not an exception.
    expect(older.parseMapFile(new Uint8Array(3))).toBeNull();
  });
});
