/** The older region list: a search box over one list of regions. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { OlderRegionRules } from './older_region_rules';
import { OLDER_BLUE, OlderField, PAGE_GREY } from './older_widgets';
import { AccountPageState } from '#/account/account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * The page takes no constructor arguments here, so the current region and the search text have to
 * come from the rules that its state creates.
 */
export class RegionPage extends StatefulWidget {
  createState(): _RegionState {
    return new _RegionState();
  }
}

/**
 * Keeps no copy of the list: the rows, the search text and the selection are read from the rules
 * at each draw.
 */
export class _RegionState extends AccountPageState<RegionPage, OlderRegionRules> {
  protected override createRules(host: PageHost): OlderRegionRules {
    return new OlderRegionRules(host);
  }

  /**
   * The start is not awaited, so the first draw can come before initState has finished, and
   * bodyWidget must cope with whatever rows the rules hold by then.
   */
  protected override startRules(): void {
    void this.rules.initState();
  }

  override titleText(): string | null {
    return tr('Region');
  }

  override viewCenterColor(): number {
    return PAGE_GREY;
  }

  /**
   * Same colour as viewCenterColor, so that the bar and the page body read as one surface. Change
   * both together.
   */
  override t305AppbarColor(): number {
    return PAGE_GREY;
  }

  /**
   * Typing goes to setSearch and the list is drawn from r.rows. A tap passes the row's position,
   * so tapRow has to count in that same list and not in some fuller one. The position is also part
   * of the React key, which keeps two rows with equal abbr and code apart; a row that moves from
   * position 5 to 0 gets a new key and is mounted again.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div
        data-testid="older-region"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <OlderField
          testId="search"
          value={r.search}
          hint={tr('search')}
          onChange={(t) => r.setSearch(t)}
          leading={
            <svg
              width="18"
              height="18"
              viewBox="0 0 24 24"
              fill="none"
              stroke={argb(OLDER_BLUE)}
              strokeWidth="2.5"
            >
              <circle cx="11" cy="11" r="7" />
              <line x1="16.5" y1="16.5" x2="21" y2="21" />
            </svg>
          }
        />
        <div
          data-testid="region-list"
          style={{ flex: 1, overflowY: 'auto', background: theme.css.surface.card }}
        >
          {r.rows.map((row, i) => {
            // Selection changes the name's colour and fills the 18 by 18 box in front of it. That
            // box is drawn for unselected rows too, just empty, so the names stay aligned.
            const selected = r.isSelected(row);
            return (
              <div
                key={`${row.abbr}-${row.code}-${i}`}
                data-testid="region-item"
                role="button"
                onClick={() => void r.tapRow(i)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: theme.space.sm,
                  height: 48,
                  padding: '0 16px',
                  borderBottom: `0.5px solid ${theme.css.line.divider}`,
                  cursor: 'pointer',
                }}
              >
                <div style={{ width: 18, height: 18, flex: 'none' }}>
                  {selected ? (
                    <AssetImage
                      name={CvConsts.assetImage('ic_item_region_check.webp')}
                      width={18}
                      height={18}
                    />
                  ) : null}
                </div>
                <span
                  data-testid="region-item-name"
                  style={{
                    flex: 1,
                    color: argb(selected ? OLDER_BLUE : theme.color.text.option),
                    fontSize: theme.font.list,
                  }}
                >
                  {row.name}
                </span>
                <span style={{ color: argb(theme.color.text.secondary), fontSize: theme.font.body }}>
                  +{row.code}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}
