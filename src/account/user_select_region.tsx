/** The region list: search box, sections with the hot list first, and the A–Z index bar. */
import { useEffect, useRef, type ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { DARK, GREY } from '#/ui/account/account_widgets';
import { INDEX_LETTERS, RegionRules, ROW_HEIGHT, type RegionRecord } from './region_rules';
import { AccountPageState } from './account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

export class RegionPage extends StatefulWidget {
  /**
   * Handed on to the rules, which decide with it how the page ends. The registration page passes
   * true and waits for the chosen region; without an argument it is false.
   */
  constructor(readonly IsCanPop: boolean = false) {
    super();
  }

  createState(): _RegionState {
    return new _RegionState();
  }
}

/** Scrolls its list to the asked offset, smoothly, whenever the ask changes. */
function ScrollingList(props: { target: number | null; ask: number; children: ReactNode }) {
  // Gives the effect below the scrolling element itself, as the scroll position belongs to the
  // browser and not to the state.
  const ref = useRef<HTMLDivElement>(null);
  const { target, ask } = props;
  // The ask is a dependency beside the target because the same letter can be tapped twice. If the
  // user scrolls away from offset 480 and taps that letter again, the target is still 480 and only
  // the changed ask makes the effect run. A null target means no scroll was asked for, while 0 is
  // a real one, the top of the list, hence the test against null. The optional call skips
  // environments whose elements have no scrollTo, such as jsdom.
  useEffect(() => {
    if (target != null && ref.current) ref.current.scrollTo?.({ top: target, behavior: 'smooth' });
  }, [target, ask]);
  return (
    <div
      ref={ref}
      data-testid="region-sections"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      {props.children}
    </div>
  );
}

export class _RegionState extends AccountPageState<RegionPage, RegionRules> {
  /**
   * Counts the taps on the index bar. The value itself means nothing; it has to differ from the
   * last one so that ScrollingList acts again.
   */
  private _asks = 0;

  protected override createRules(host: PageHost): RegionRules {
    return new RegionRules(host, this.widget.IsCanPop);
  }

  protected override startRules(): void {
    this.rules.initState();
  }

  override titleText(): string | null {
    return tr('country or region');
  }

  /**
   * Replaces the base handling of the back button, so that the rules decide what leaving without a
   * choice does.
   */
  override backTap(): void {
    this.rules.backTap();
  }

  /**
   * Draws both kinds of row, told apart by marker. Left out, it gives a section row with the name
   * on the left and the code on the right. True or false gives a search result such as "China
   * (+86)", behind a 16 px column that stays when empty so that the names line up. The row height
   * comes from the rules, which also supply the scroll offsets, so the two must stay in step. The
   * 40 px on the right keep the text clear of the 30 px index bar.
   */
  private _row(r: RegionRecord, key: string, onTap: () => void, marker?: boolean): ReactNode {
    return (
      <div
        key={key}
        data-testid="region-item"
        data-abbr={r.abbr}
        role="button"
        onClick={onTap}
        style={{
          height: ROW_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 40px 0 16px',
          gap: theme.space.sm,
          cursor: 'pointer',
          color: argb(DARK),
          fontSize: theme.font.list,
        }}
      >
        {marker === undefined ? null : (
          <span style={{ width: 16, color: theme.css.accent.primary }}>{marker ? '◎' : ''}</span>
        )}
        {marker === undefined ? (
          <>
            <span style={{ flex: 1 }}>{r.name}</span>
            <span style={{ color: argb(GREY) }}>+{r.code}</span>
          </>
        ) : (
          <span>{`${r.name} (+${r.code})`}</span>
        )}
      </div>
    );
  }

  /**
   * An empty search shows the sections, any other text the flat results, so clearing the box
   * brings the sections back. Rows report positions and not records: a section row gives its
   * section and its place in it, a result its place in the list. The keys are built from positions
   * too, so a region listed in two sections does not clash. A result is marked when its calling
   * code equals that of the selected region; with none selected, the column stays blank.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    // The constant assertion keeps "absolute" and "hidden" as exact values, which the style type
    // asks for. The card is the positioned parent of both lists and the index bar, so the lists
    // scroll inside it while the bar stays in place.
    const card = {
      position: 'absolute',
      top: h(64),
      left: 12,
      right: 12,
      bottom: 12,
      background: theme.css.surface.card,
      borderRadius: theme.radius.card,
      overflow: 'hidden',
    } as const;
    // Each index letter is 100/52 of a percent of the window height, about 1.92vh, and at most
    // 812/52, about 15.6 px. The cap takes effect from a window height of 812 px, so on taller
    // screens the letters stop growing.
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.sm,
            margin: theme.space.md,
            height: h(40),
            background: theme.css.surface.card,
            borderRadius: theme.radius.size20,
            padding: '0 12px',
          }}
        >
          <AssetImage name="assets/images/ic_search.svg" width={16} height={16} />
          <input
            data-testid="region-search"
            value={r.search}
            placeholder={tr('search')}
            onChange={(e) => r.setSearch(e.target.value)}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              fontSize: theme.font.list,
              background: 'transparent',
            }}
          />
        </div>
        <div style={card}>
          {r.search === '' ? (
            <ScrollingList target={r.scrollTarget} ask={this._asks}>
              {r.sections.map((s, si) => (
                <div key={`${si}-${s.title}`}>
                  <div style={{ padding: '5px 0' }}>
                    <div
                      style={{
                        height: 30,
                        background: argb(theme.color.surface.inset),
                        display: 'flex',
                        alignItems: 'center',
                        paddingLeft: theme.space.size16,
                        fontWeight: 700,
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {s.title}
                    </div>
                  </div>
                  {s.regions.map((g, ri) => this._row(g, `${si}-${ri}`, () => void r.tapSectionRow(si, ri)))}
                </div>
              ))}
            </ScrollingList>
          ) : (
            <div data-testid="region-results" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
              {r.results.map((g, i) => (
                <div key={i} style={{ borderBottom: `0.3px solid ${argb(theme.color.line.regular)}` }}>
                  {this._row(g, String(i), () => void r.tapResult(i), r.selected?.code === g.code)}
                </div>
              ))}
            </div>
          )}
          {r.showIndexBar ? (
            <div
              data-testid="index-bar"
              style={{
                position: 'absolute',
                right: 0,
                top: '25%',
                width: 30,
                height: '50%',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              {INDEX_LETTERS.map((l) => (
                <div
                  key={l}
                  role="button"
                  onClick={() => {
                    // Raised before the rules are told, so that the redraw following the tap
                    // already carries the new number. It is a plain field and causes no redraw by
                    // itself.
                    this._asks += 1;
                    r.tapLetter(l);
                  }}
                  style={{
                    height: `${100 / 52}vh`,
                    maxHeight: 812 / 52,
                    fontSize: theme.font.size10,
                    color: argb(theme.color.text.faint),
                    textAlign: 'center',
                    cursor: 'pointer',
                    lineHeight: 1,
                  }}
                >
                  {l}
                </div>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}
