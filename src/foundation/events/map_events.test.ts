/*
 * Pins down the defaults, operator codes and text forms of the map events, and the JSON form of a
 * sample area. The tests build each object directly and compare exact values, so a renamed label
 * or a changed order in a text form fails here.
 */
import { describe, expect, it } from 'vitest';
import { AreaCleanEvent } from './area_clean_event';
import { MapEditEvent, MapOperator } from './map_edit_event';
import { MetadataFileSampleArea } from './metadata_file_sample_area';
import { PersistMapStateEvent } from './persist_map_state_event';

describe('map events and records', () => {
  it('a MapEditEvent made with its type only shows loading and carries nothing else', () => {
    const e = new MapEditEvent({ type: 1 });
    expect([e.operatorEvent, e.name, e.metaData, e.showLoading]).toEqual([null, null, null, true]);
    // An explicit false must survive: the default is applied with `??`, which replaces only null
    // and undefined.
    expect(
      new MapEditEvent({ type: 2, operatorEvent: MapOperator.virtualWall, showLoading: false }).showLoading,
    ).toBe(false);
  });

  it('the save-refusal operator is a code no other edit uses', () => {
    // Entries are dropped by name, not by value, so another operator given 41 would still be
    // caught.
    const codes = Object.entries(MapOperator)
      .filter(([k]) => k !== 'readyMapRefused' && k !== 'save')
      .map(([, v]) => v as number);
    expect(codes).not.toContain(MapOperator.readyMapRefused);
  });

  // An empty room list prints as "[]" and an absent one as "null". `ready_map` is set in the state
  // event but does not appear in its text.
  it.each([
    [
      new AreaCleanEvent(),
      'AreaCleanEvent{rect: [], key: null, value: null, selectArea: null, selectAreas: null, mapId: null, version: null}',
    ],
    [
      new AreaCleanEvent({
        rect: [790, 780, 750, 700],
        key: 81,
        value: 1,
        selectAreas: [],
        mapId: '7',
        version: '3',
      }),
      'AreaCleanEvent{rect: [790, 780, 750, 700], key: 81, value: 1, selectArea: null, selectAreas: [], mapId: 7, version: 3}',
    ],
    [
      new AreaCleanEvent({ key: 145, value: 1, selectArea: 9 }),
      'AreaCleanEvent{rect: [], key: 145, value: 1, selectArea: 9, selectAreas: null, mapId: null, version: null}',
    ],
    [
      new PersistMapStateEvent({
        hasPersistMap: true,
        showPersistMap: false,
        mapType: 2,
        sepCount: 4,
        selSepCount: 1,
        ready_map: true,
      }),
      'PersistMapStateEvent{hasPersistMap: true, showPersistMap: false, mapType: 2, sepCount: 4, selSepCount: 1}',
    ],
    [new MetadataFileSampleArea([1, 2, 3, 4], 'a', 5), '{rect: [1, 2, 3, 4], name: a, id: 5}'],
  ])('text form %#', (e, text) => {
    expect(e.toString()).toBe(text);
  });

  it('MetadataFileSampleArea.toJson keeps the key order rect, name, id', () => {
    const a = new MetadataFileSampleArea([1, 2, 3, 4], 'a', 5);
    // The JSON string is compared because an object comparison would ignore key order.
    expect(JSON.stringify(a.toJson())).toBe('{"rect":[1,2,3,4],"name":"a","id":5}');
    // `toJson` must hand out its own copy of `rect`, or this push would change the record.
    a.toJson().rect.push(9);
    expect(a.rect).toEqual([1, 2, 3, 4]);
  });
});
