/*
 * Checks the region list in two layers. The pure functions for sections, search and scroll offset
 * run on small made-up replies. The page rules then run against a local cloud, with a recording
 * host that shows which routes a tap leaves behind. These tests also read the stored region and
 * the server address, because a choice has to change both. Each of them starts its own rig and
 * closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkConsts } from '#/cloud/network_consts';
import { CvConsts } from '#/foundation/cv_consts';
import { recordingHost, startAccountRig, type AccountRig } from '#test/rigs/account/account.test_rig';
import { DefaultRegionRules } from './default_region_rules';
import { indexOffset, RegionRules, searchRegions, sectionsOf, type RegionRecord } from './region_rules';

const rec = (name: string, code: string, abbr: string): RegionRecord => ({
  name,
  code,
  abbr,
  timezone: '',
  id: 1,
});
/**
 * Names and abbreviations run from 0 and codes from 100, so the records of one list stay distinct.
 */
const many = (n: number, p: string) =>
  Array.from({ length: n }, (_, i) => rec(`${p}${i}`, String(100 + i), `${p}${i}`));

describe('sections, search and the index bar', () => {
  const reply = {
    error: 0,
    data: [{ A: many(5, 'A') }, { C: many(4, 'C') }],
    region_hot_v3: many(10, 'H'),
  };
  const sections = sectionsOf(reply);

  // Each filled section takes its rows plus a header, 40 high. For A, 1 + 11 for the hot list
  // gives 12 × 40 - 5 = 475. For B the count adds 6 for section A and stops at C, the next title:
  // 18 × 40 - 5 = 715, the same as for C itself. Z passes them all.
  it.each([
    ['A', 475],
    ['B', 715],
    ['C', 715],
    ['Z', 40 * (1 + 11 + 6 + 5) - 5],
  ])('letter %s scrolls to %i', (letter, offset) => {
    expect(indexOffset(sections, letter)).toBe(offset);
  });

  it('puts the hot list first and needs it', () => {
    expect(sections.map((s) => [s.title, s.regions.length])).toEqual([
      ['☆', 10],
      ['A', 5],
      ['C', 4],
    ]);
    expect(sectionsOf({ error: 0, data: reply.data })).toEqual([]);
  });

  it('searches the letter sections only, by abbreviation and name in capitals and by code as typed', () => {
    // China stands in the hot list and under C, so a search that read the hot list would return it
    // twice.
    const s = sectionsOf({
      error: 0,
      data: [
        { C: [rec('China', '86', 'CN'), rec('Cnidaria', '999', 'XX')] },
        { T: [rec('Taiwan', '886', 'TW')] },
      ],
      region_hot_v3: [rec('China', '86', 'CN')],
    });
    // China matches by its abbreviation CN, Cnidaria by its name in capitals, as its own
    // abbreviation is XX.
    expect(searchRegions(s, 'cn').map((r) => r.name)).toEqual(['China', 'Cnidaria']);
    // Codes match anywhere inside: 886 contains 86.
    expect(searchRegions(s, '86').map((r) => r.name)).toEqual(['China', 'Taiwan']);
    expect(searchRegions([], 'cn')).toEqual([]);
  });
});

describe('the region pages against the local cloud', () => {
  let rig: AccountRig;
  beforeEach(async () => {
    rig = await startAccountRig({ region: null });
  });
  afterEach(async () => {
    await rig.close();
  });

  // `below` decides whether a route lies under the region page: the predicate that is always false
  // removes the earlier routes. The pushes are not awaited, as the tests pop or replace the page
  // later.
  async function opened(isCanPop: boolean, below: boolean) {
    const host = recordingHost('/login');
    if (!below) void host.navigator.pushAndRemoveUntil(host.navigator.routeFor('/selectRegion'), () => false);
    else void host.navigator.pushNamed('/selectRegion');
    const r = new RegionRules(host, isCanPop);
    r.initState();
    // initState does not return the promise of the list request, so the sections are polled for.
    await rig.until(() => r.sections.length > 0);
    return { host, r };
  }

  it('a row of the sections stores the region, chooses its server and opens a fresh sign-in page', async () => {
    // IsCanPop is false although a route lies below, which shows that a section row follows the
    // flag and not the navigator.
    const { host, r } = await opened(false, true);
    const s = r.sections.findIndex((x) => x.title === 'U');
    const row = r.sections[s]!.regions.findIndex((x) => x.abbr === 'US');
    await r.tapSectionRow(s, row);
    const stored = CvConsts.cvDataStore.getSelectRegion();
    expect([stored?.code, stored?.zh, stored?.en, stored?.abbr]).toEqual([
      '1',
      'United States',
      'United States',
      'US',
    ]);
    expect(host.names()).toEqual(['/login']);
    // tapSectionRow does not wait for the server change, so it is polled; tapResult does wait, and
    // its test can compare at once.
    await rig.until(() => NetworkConsts.BASE_URL === rig.cloud.platform.settings.cloud.usApiBase);
  });

  it('a search hit hands the region back while a route lies below, whatever IsCanPop says', async () => {
    const { host, r } = await opened(false, true);
    // Taken before the tap, because the pop removes this route from the top.
    const back = host.navigator.top!.popped;
    r.setSearch('86');
    expect(r.results.map((x) => x.abbr)).toEqual(['CN']);
    await r.tapResult(0);
    expect(((await back) as { code: string }).code).toBe('86');
    expect(NetworkConsts.BASE_URL).toBe(rig.cloud.platform.settings.cloud.chinaApiBase);
    expect(host.names()).toEqual(['/login']);
  });

  it('opened as the only page, the back control leads to the sign-in page; with IsCanPop it hands back the stored region', async () => {
    const only = await opened(false, false);
    only.r.backTap();
    expect(only.host.names()).toEqual(['/login']);

    // Saved before the page opens, since initState reads the stored region into `selected`, which
    // backTap hands back.
    await CvConsts.cvDataStore.saveSelectRegion('44', 'United Kingdom', 'United Kingdom', '', 'GB');
    const pop = await opened(true, true);
    const back = pop.host.navigator.top!.popped;
    pop.r.backTap();
    expect(((await back) as { abbr: string }).abbr).toBe('GB');
  });

  // CN keeps its own region, while TW and a missing country both end at US with code 1.
  it.each([
    ['CN', '86', 'CN', 'chinaApiBase'],
    ['TW', '1', 'US', 'usApiBase'],
    [null, '1', 'US', 'usApiBase'],
  ] as const)('launch country %s proposes %s, stored at once', async (country, code, abbr, server) => {
    await CvConsts.cvDataStore.saveLaunchCountry(country);
    const host = recordingHost('/defaultRegion');
    const d = new DefaultRegionRules(host);
    await d.GetDefaultRegion();
    expect([d.region?.code, d.region?.abbr]).toEqual([code, abbr]);
    expect(CvConsts.cvDataStore.getSelectRegion()?.abbr).toBe(abbr);
    await rig.until(() => NetworkConsts.BASE_URL === rig.cloud.platform.settings.cloud[server]);
    d.tapRegion();
    // The list is opened with IsCanPop false, so a section row chosen there replaces the routes
    // with the sign-in page.
    expect([host.names(), host.args()]).toEqual([['/selectRegion'], { IsCanPop: false }]);
    d._doNext();
    expect(host.names()).toEqual(['/login']);
  });
});
