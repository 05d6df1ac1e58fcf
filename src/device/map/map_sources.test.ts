/**
 * The map sources against the local cloud: each kind of map comes back typed, and each way of
 * not getting one ends in its typed failure.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUCKETS, DevCloudData } from '#devcloud/data';
import { HOME } from '#devcloud/maps/map_producer';
import type { DevObjectStore } from '#devcloud/object_store';
import { HttpRequest } from '#/cloud/http_request';
import { gridMetadataKey, gridPictureKey, zippedMapKey } from '#/device/oss/object_keys';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { startDemoMapStore } from '#test/rigs/device/map/map_store.test_rig';
import { initialisedOss } from '#test/rigs/device/oss/oss_credentials.test_rig';
import { MAX_METADATA_BYTES, MAX_PATH_POINTS } from './map_limits';
import type { MapResult } from './map_result';
import {
  loadCurrentMapRecord,
  loadGridMap,
  loadHistoryMap,
  loadRealTimeMap,
  loadZippedMap,
  mapFileSources,
} from './map_sources';
import { Z7MapTarFile } from './z7_map_tar_file';

const SEEDED = new DevCloudData().devices;
/**
 * The tests ask the running store for maps under these serial numbers, so the seed data must name
 * the same robots there.
 */
const T300 = SEEDED.find((d) => d.family === 'T300')!.sn;
const Z70 = SEEDED.find((d) => d.family === 'Z7')!.sn;
const BUCKET = BUCKETS.device;
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', name)));

let rig: CloudRig;
let store: DevObjectStore;
let close: () => Promise<void>;
/**
 * Writes straight into the store, past the client, and so replaces the object that the next load
 * fetches.
 */
const put = (key: string, bytes: Uint8Array | string) => store.putObject(BUCKET, key, bytes);

/** The failure's reason and stage, or "ok". */
const outcome = (r: MapResult<unknown>) => (r.ok ? 'ok' : `${r.failure.reason} at ${r.failure.stage}`);

// The store is started anew for each test, because many of them delete or overwrite its objects.
beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
  ({ rig, store, close } = await startDemoMapStore());
});

// Returning the promise makes vitest wait for the shutdown before it goes on.
afterEach(() => close());

describe('map sources', () => {
  it('give each kind of map typed', async () => {
    const grid = await loadGridMap(T300);
    // A failed load makes the left side false, which the matcher rejects, and the test of ok
    // narrows the type. The first two numbers are the offsets, Y then X, that loadGridPictureOf
    // hands to the decoder.
    expect(grid.ok && grid.value.metadata.rect).toEqual([380, 370, HOME.h, HOME.w]);
    expect(grid.ok && grid.value.floor.length).toBeGreaterThan(0);

    const zipped = await loadZippedMap(Z70);
    expect(zipped.ok && zipped.value).toBeInstanceOf(Z7MapTarFile);

    const real = await loadRealTimeMap(Z70, 'zipped');
    expect(real.ok && real.value.persisted).toBeInstanceOf(Z7MapTarFile);
    expect(real.ok && real.value.path!.event!.points.length).toBeGreaterThan(0);
    // An ok result alone proves little here, since loadRealTimeMap also returns ok when the path
    // or the persisted map is missing; both failures must be null.
    expect(real.ok && [real.value.pathFailure, real.value.persistedFailure]).toEqual([null, null]);

    const record = await loadCurrentMapRecord(T300);
    expect(record.ok && typeof record.value.pathKey).toBe('string');

    // The key of a history map is read from the cloud's cleaning records, not built from the
    // serial number.
    const [h] = (await HttpRequest.getHistoriesClean(Z70)).maps!;
    const history = await loadHistoryMap(h!.filePath!);
    expect(history.ok && history.value.event.points.length).toBeGreaterThan(0);
  });

  // The broken zip has a valid entry signature (50 4b 03 04), so it fails after that. The
  // oversized metadata is valid JSON of MAX_METADATA_BYTES + 8 bytes with a picture beside it,
  // which leaves its size as the only ground for failing. The last archive holds just the new map,
  // and the load does not ask for that one.
  it.each([
    ['no such object', () => store.deleteObject(BUCKET, zippedMapKey(Z70)), 'not-found at archive'],
    [
      'a broken zip',
      () => put(zippedMapKey(Z70), new Uint8Array([0x50, 0x4b, 3, 4, 9, 9])),
      'unreadable at archive',
    ],
    [
      'a zip that inflates past the cap',
      () => put(zippedMapKey(Z70), fixture('persist_bomb.zip')),
      'too-large at archive',
    ],
    [
      'a metadata file past its limit',
      () =>
        put(
          zippedMapKey(Z70),
          zipSync({
            'metadata.json': new TextEncoder().encode(`{"n":"${'x'.repeat(MAX_METADATA_BYTES)}"}`),
            'opt_svg_map.svg': new TextEncoder().encode('<svg/>'),
          }),
        ),
      'too-large at archive',
    ],
    [
      'a zip without its picture',
      () => put(zippedMapKey(Z70), fixture('persist_new_only.zip')),
      'unreadable at archive',
    ],
  ])('zipped map, %s', async (_what, spoil, expected) => {
    spoil();
    expect(outcome(await loadZippedMap(Z70))).toBe(expected);
  });

  it('a store that refuses the transfer, or none at all, ends in "refused"', async () => {
    // The store's answer to a bad token is not a 404, and reasonOfStoreMessage turns anything but
    // a missing object into "refused".
    await initialisedOss(BUCKET, 'not-a-token', rig.clock.now());
    expect(outcome(await loadZippedMap(Z70))).toBe('refused at archive');
    // Without a store, downloadObject ends in its own MapFileError. The stage is "metadata"
    // because a grid map asks for that file first.
    mapFileSources.objectStore = null;
    expect(outcome(await loadGridMap(T300))).toBe('refused at metadata');
  });

  // The array is valid JSON but not an object, so decoding fails; the object without "rect"
  // decodes and fails one step later, in loadGridPictureOf, before the picture is asked for. Both
  // end at the metadata stage.
  it.each([
    ['no metadata', () => store.deleteObject(BUCKET, gridMetadataKey(T300)), 'not-found at metadata'],
    ['metadata that is no JSON object', () => put(gridMetadataKey(T300), '[1]'), 'unreadable at metadata'],
    ['metadata without "rect"', () => put(gridMetadataKey(T300), '{"areas":[]}'), 'unreadable at metadata'],
    [
      'a cut grid picture',
      () => put(gridPictureKey(T300), new Uint8Array([0x42, 0x4d, 1])),
      'unreadable at picture',
    ],
  ])('grid map, %s', async (_what, spoil, expected) => {
    spoil();
    expect(outcome(await loadGridMap(T300))).toBe(expected);
  });

  it('history map and record: missing, and a serial number that names no map', async () => {
    // The key is fetched before the deletion: the cloud's record goes on naming a file that is no
    // longer there.
    const [h] = (await HttpRequest.getHistoriesClean(Z70)).maps!;
    store.deleteObject(BUCKET, h!.filePath!);
    expect(outcome(await loadHistoryMap(h!.filePath!))).toBe('not-found at archive');
    expect(outcome(await loadCurrentMapRecord('no/serial'))).toBe('not-found at record');
    // This serial number passes the format check, so the request goes out and its failure gives
    // "refused"; the load ends there, with no map file asked for.
    expect(outcome(await loadRealTimeMap('T300NOTMINE0001', 'grid'))).toBe('refused at record');
  });

  it('a path file past the point cap (as a user the robot is shared with may write one) parses to nothing', async () => {
    const record = await loadCurrentMapRecord(T300);
    const pathKey = record.ok ? record.value.pathKey : '';
    /** A version 2 path file of n cleaning points (kind 1), each in a cell of its own. */
    const pathFile = (n: number) => {
      // The 8 spare bytes fit the rule that a record is read while 9 bytes remain from its start:
      // the last record has 7 + 8 = 15, and after it only 8 are left, so exactly n records are
      // read.
      const bytes = new Uint8Array(14 + 7 * n + 8);
      bytes[0] = 2;
      for (let i = 0, o = 14; i < n; i++, o += 7) {
        bytes.set([i & 0xff, (i >> 8) & 0xff, i % 700, 0, Math.floor(i / 700) % 700, 0, 1], o);
      }
      return bytes;
    };
    put(pathKey, pathFile(MAX_PATH_POINTS + 1));
    const refused = await loadRealTimeMap(T300, 'path');
    // Past the cap parseMapFile gives null, which loadPathFile turns into a null event beside the
    // file's true size; the load itself still succeeds.
    expect(refused.ok && refused.value.path).toEqual({
      event: null,
      size: 14 + 7 * (MAX_PATH_POINTS + 1) + 8,
    });
    // Exactly the cap is still read in full, so the limit is inclusive.
    put(pathKey, pathFile(MAX_PATH_POINTS));
    const read = await loadRealTimeMap(T300, 'path');
    expect(read.ok && read.value.path!.event!.points.length).toBe(MAX_PATH_POINTS);
  });

  it('a real-time map whose persisted map is missing still brings the path, and says why', async () => {
    // Only the metadata goes. Without it the picture is never asked for and the load moves on to
    // the path; had the metadata come and the picture been missing, the whole load would have
    // failed.
    store.deleteObject(BUCKET, gridMetadataKey(T300));
    const r = await loadRealTimeMap(T300, 'grid');
    expect(r.ok && r.value.persisted).toBeNull();
    expect(r.ok && r.value.persistedFailure!.reason).toBe('not-found');
    expect(r.ok && r.value.path!.event).not.toBeNull();
  });
});
