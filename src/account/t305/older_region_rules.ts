/**
 * The rules of the older region list: one flat list of regions, filled from the letter
 * sections of the cloud's region list (the hot list repeats regions of the sections and is
 * left out), a search over it, and a tap that stores the region and hands it back, or opens
 * the older sign-in page when nothing lies below.
 */
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import type { PageHost } from '#/ui/navigator/page_host';
import { regionOf, searchRegions, sectionsOf, type RegionRecord, type Section } from '#/account/region_rules';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AccountRules } from '#/account/account_rules';

const TAG = 'region';

export class OlderRegionRules extends AccountRules<Pick<PageHost, 'redraw' | 'navigator'>> {
  /** The letter sections of the reply, behind the hot list. */
  sections: Section[] = [];
  regions: RegionRecord[] = [];
  results: RegionRecord[] = [];
  search = '';
  selected: Region | null = null;

  initState(): Promise<void> {
    this.selected = CvConsts.cvDataStore.getSelectRegion();
    return this.initRegionList();
  }

  initRegionList(): Promise<void> {
    return HttpRequest.regionList_v3().then(
      (reply) => {
        if (reply.error !== 0) return;
        this.sections = sectionsOf(reply);
        this.regions = this.sections.slice(1).flatMap((s) => s.regions);
        if (this.search !== '') this.results = searchRegions(this.sections, this.search);
        this.redraw();
      },
      (e: unknown) => void LogUtil.v(`err:${String(e)}`, { tag: TAG }),
    );
  }

  /** The rows shown: the results while searching, else every region. */
  get rows(): readonly RegionRecord[] {
    return this.search === '' ? this.regions : this.results;
  }

  isSelected(r: RegionRecord): boolean {
    return this.selected?.code === r.code;
  }

  setSearch(q: string): void {
    this.search = q;
    this.results = searchRegions(this.sections, q);
    this.redraw();
  }

  async tapRow(row: number): Promise<void> {
    const rec = this.rows[row];
    if (!rec) return;
    const r = regionOf(rec);
    this.selected = r;
    this.redraw();
    await CvConsts.cvDataStore.saveSelectRegion(r.code, r.zh, r.en, null, r.abbr);
    NetworkHttpUtil.initHttp().catch((e: unknown) =>
      LogUtil.e(`initHttp failed: ${String(e)}`, { tag: TAG }),
    );
    const nav = this.host.navigator;
    if (nav.canPop()) nav.pop(r);
    else void nav.pushAndRemoveUntil(pageRegistry.page('LoginPage', {}, 't305'), () => false);
  }
}
