/**
 * The rules of the region list: the sections with the hot list in front, the search, the
 * index bar's scroll offset, and what a tap stores and where it leads.
 */
import type { ReplyMap } from '#/cloud/http_request_base';
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { replaceAll, type PageHost } from '#/ui/navigator/page_host';
import { AccountRules } from './account_rules';

const TAG = 'region';

export const HOT_TITLE = '☆';
export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  String.fromCharCode(65 + i),
);
/** Height of a section header and of a row. */
export const ROW_HEIGHT = 40;

export type RegionRecord = { code: string; timezone: string; name: string; id: number | null; abbr: string };
export type Section = { title: string; regions: RegionRecord[] };

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A region record of the reply; anything that is no map is left out. */
function record(v: unknown): RegionRecord | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  return {
    code: text(m.code),
    timezone: text(m.timezone),
    name: text(m.name),
    id: typeof m.id === 'number' ? m.id : null,
    abbr: text(m.abbr),
  };
}

function records(v: unknown): RegionRecord[] {
  return Array.isArray(v) ? v.map(record).filter((r): r is RegionRecord => r !== null) : [];
}

/** The sections of a good reply: the hot list first, then the reply's sections; none without the hot list. */
export function sectionsOf(reply: ReplyMap): Section[] {
  if (!('region_hot_v3' in reply)) return [];
  const out: Section[] = [{ title: HOT_TITLE, regions: records(reply.region_hot_v3) }];
  for (const s of Array.isArray(reply.data) ? reply.data : []) {
    if (typeof s !== 'object' || s === null || Array.isArray(s)) continue;
    const [title, list] = Object.entries(s as Record<string, unknown>)[0] ?? [];
    if (title !== undefined) out.push({ title, regions: records(list) });
  }
  return out;
}

/** Every record of the letter sections (the hot list is skipped) that matches the text. */
export function searchRegions(sections: readonly Section[], q: string): RegionRecord[] {
  if (q === '' || sections.length === 0) return [];
  const upper = q.toUpperCase();
  const out: RegionRecord[] = [];
  for (const s of sections.slice(1))
    for (const r of s.regions)
      if (r.abbr.toUpperCase().includes(upper) || r.code.includes(q) || r.name.toUpperCase().includes(upper))
        out.push(r);
  return out;
}

/** The offset the index bar scrolls to for a letter. */
export function indexOffset(sections: readonly Section[], letter: string): number {
  let c = 1;
  for (let i = 0; i < sections.length; i++) {
    const title = sections[i]!.title;
    if (title === letter) break;
    if (title > letter && i > 0) break;
    const n = sections[i]!.regions.length;
    c += n === 0 ? 0 : n + 1;
  }
  return ROW_HEIGHT * c - 5;
}

export function regionOf(r: RegionRecord): Region {
  const g = new Region();
  g.code = r.code;
  g.zh = r.name;
  g.abbr = r.abbr;
  g.en = r.name;
  return g;
}

export class RegionRules extends AccountRules {
  sections: Section[] = [];
  results: RegionRecord[] = [];
  search = '';
  selected: Region | null = null;
  /** The offset the list is asked to scroll to (animated over 500 ms by the page). */
  scrollTarget: number | null = null;

  constructor(
    host: PageHost,
    readonly IsCanPop: boolean,
  ) {
    super(host);
  }

  initState(): void {
    this.selected = CvConsts.cvDataStore.getSelectRegion();
    void this.initRegionList();
  }

  initRegionList(): Promise<void> {
    return HttpRequest.regionList_v3().then(
      (reply) => {
        if (reply.error !== 0) return;
        this.sections = sectionsOf(reply);
        this.redraw();
      },
      (e: unknown) => void LogUtil.v(`err:${String(e)}`, { tag: TAG }),
    );
  }

  get showIndexBar(): boolean {
    return this.search === '' && this.sections.length > 0;
  }

  setSearch(q: string): void {
    this.search = q;
    this.results = searchRegions(this.sections, q);
    this.redraw();
  }

  tapLetter(letter: string): void {
    CVToast.show(letter);
    this.scrollTarget = indexOffset(this.sections, letter);
    this.redraw();
  }

  private async _save(r: Region): Promise<void> {
    this.selected = r;
    this.redraw();
    await CvConsts.cvDataStore.saveSelectRegion(r.code, r.zh, r.en, null, r.abbr);
  }

  private _leave(r: Region | null, handBack: boolean): void {
    if (handBack) this.host.navigator.pop(r);
    else replaceAll(this.host, '/login');
  }

  /** A row of the sectioned list. */
  async tapSectionRow(s: number, row: number): Promise<void> {
    const rec = this.sections[s]?.regions[row];
    if (!rec) return;
    const r = regionOf(rec);
    await this._save(r);
    NetworkHttpUtil.initHttp().catch((e: unknown) =>
      LogUtil.e(`initHttp failed: ${String(e)}`, { tag: TAG }),
    );
    this._leave(r, this.IsCanPop);
  }

  /** A row of the search results. */
  async tapResult(row: number): Promise<void> {
    const rec = this.results[row];
    if (!rec) return;
    const r = regionOf(rec);
    await this._save(r);
    await NetworkHttpUtil.initHttp({ selRegion: r }).catch((e: unknown) =>
      LogUtil.e(`initHttp failed: ${String(e)}`, { tag: TAG }),
    );
    this._leave(r, this.host.navigator.canPop());
  }

  /** The app bar's back control. */
  backTap(): void {
    this._leave(this.selected, this.IsCanPop);
  }
}
