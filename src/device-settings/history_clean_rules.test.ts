/*
 * Checks the text, list and map-settings rules for cleaning records by calling them directly,
 * without rendering a page. The area unit is not an argument of those rules but comes from the
 * shared CvConsts.cvDataStore, so the area cases replace that store first and a hook puts the
 * placeholder back after each test. The records are built in memory with a fixed start time, which
 * keeps the expected texts constant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryEntity, HistoryItem } from '#/device/server/device_records';
import { AreaUnit } from '#/foundation/bean/area_unit';
import { CvConsts } from '#/foundation/cv_consts';
import type { CvDataStore } from '#/foundation/store/cv_data_store';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import {
  areaText,
  areaUnitString,
  cleanTimeText,
  recordMapSettings,
  showsList,
  startText,
  totalAreaUnitKey,
} from './history_clean_rules';

/**
 * Only areaUnit exists on this stub, hence the cast through unknown; a rule that called another
 * store method would throw here.
 */
const unit = (u: AreaUnit) => (CvConsts.cvDataStore = { areaUnit: () => u } as unknown as CvDataStore);
const record = (area: number, cleanTime: number, startTime = 1_600_000_000) =>
  new HistoryItem(area, startTime, 'map/x/1.zip', 1, cleanTime);

afterEach(() => {
  CvConsts.cvDataStore = storeNotSetUp;
});

describe('cleaning records', () => {
  it.each([
    [AreaUnit.square, 25, '25', 'm²', 'Square meter'],
    [AreaUnit.ft, 25, '269', 'ft²', 'area_unit_foot_1'],
    [AreaUnit.square, 0, '<1', 'm²', 'Square meter'],
    [AreaUnit.ft, 0, '<1', 'ft²', 'area_unit_foot_1'],
  ])('in %s an area of %i reads %s %s', (u, area, text, sign, word) => {
    // The unit must be in place before the rules run, since they read the store at call time. 25
    // square metres is about 269.1 square feet, expected as "269", while 0 gives "<1" in both
    // units.
    unit(u);
    expect([areaText(record(area, 5)), areaUnitString(), totalAreaUnitKey()]).toEqual([text, sign, word]);
  });

  it('writes a cleaning time of 0 as "<1" and the start in local time', () => {
    const tz = process.env.TZ;
    // The start is formatted in local time, so the zone is pinned: 1,600,000,000 seconds is
    // 2020-09-13 12:26:40 in UTC.
    process.env.TZ = 'UTC';
    try {
      expect([cleanTimeText(record(3, 0)), cleanTimeText(record(3, 41))]).toEqual(['<1', '41']);
      expect([
        startText(record(3, 1), 'yyyy-MM-dd HH:mm'),
        startText(record(3, 1), 'yyyy/MM/dd HH:mm'),
      ]).toEqual(['2020-09-13 12:26', '2020/09/13 12:26']);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it('shows the list when there are records, even when the total count says none', () => {
    // The count text and the number of records are set independently, so that each can contradict
    // the other: "0" with two records shows the list through the records, "3" with none shows it
    // through the count.
    const totals = (count: string, n: number) => {
      const h = new HistoryEntity('30', count, '40');
      for (let i = 0; i < n; i++) h.items.push(record(10, 10));
      return h;
    };
    expect([
      showsList(null),
      showsList(totals('0', 0)),
      showsList(totals('', 0)),
      showsList(totals('0', 2)),
      showsList(totals('3', 0)),
    ]).toEqual([false, false, false, true, true]);
  });

  it('opens a grid-picture map without zones or rooms, any other as a history map fitted in real-time mode', () => {
    expect(recordMapSettings('map/SN/history/1.bmp')).toEqual({
      flags: [true, false, false],
      options: { showBanArea: false, showSepArea: false, persistUrl: 'map/SN/history/1.bmp' },
    });
    // The literal 5 pins the number behind CleanType.history, so renumbering that kind fails here.
    expect(recordMapSettings('map/SN/history/1.zip')).toEqual({
      flags: [true, false, true],
      options: {
        isShowSelectAreaIcon: false,
        cleanType: 5,
        banAreaEditable: false,
        sepAreaEditable: false,
        showSepArea: true,
        showBanArea: true,
        persistUrl: 'map/SN/history/1.zip',
      },
    });
  });
});
