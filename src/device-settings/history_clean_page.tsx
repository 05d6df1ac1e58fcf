/**
 * The cleaning records of the current robot (route "/cleanTask"): its cumulative time, area
 * and count above one row per record; a row opens the record (route "/cleanTaskEdit"). A read
 * that fails shows its error with a retry, never an empty list; records present are shown even
 * when the totals count none.
 */
import type { ReactNode } from 'react';
import type { HistoryEntity, HistoryItem } from '#/device/server/device_records';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { roundAngleOf } from '#/ui/widgets/round_angle_rules';
import { argb, h } from '#/ui/widgets/screen';
import {
  areaText,
  areaUnit,
  areaUnitString,
  cleanTimeText,
  lenientWhole,
  showsList,
  startText,
  totalAreaUnitKey,
} from './history_clean_rules';
import { LoadFailedView, NoDataView } from './record_views';
import { theme } from '#/ui/theme';

/**
 * The row pushes this route with `{ item }` as its arguments; the detail page depends on that key.
 */
export const RECORD_DETAIL_ROUTE = '/cleanTaskEdit';
const TAG = 'history';

export class HistoryCleanPage extends StatefulWidget {
  createState(): _HistoryCleanState {
    return new _HistoryCleanState();
  }
}

/**
 * Three fields decide what is drawn: `history`, `failed` and `loading`. They change together in
 * the `done` callback of `_getHistories`, which serves the first read, the retry and the pull to
 * refresh alike.
 */
export class _HistoryCleanState extends DeviceBaseStateV2<HistoryCleanPage> {
  /**
   * Null until a read succeeds; a later failure leaves the earlier records in place.
   */
  history: HistoryEntity | null = null;
  /** The last read failed (the records shown, if any, are from before). */
  failed = false;
  /** No answer has come yet. */
  loading = true;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /**
   * The read is not awaited: `loading` starts out true, so the page has something to draw until
   * the answer comes.
   */
  override initState(): void {
    super.initState();
    void this._getHistories();
  }

  /**
   * The outcome arrives through `done`, not through the returned promise, which only tells the
   * caller that the read is over.
   */
  _getHistories(): Promise<void> {
    const server = this.deviceServer;
    // A null history stands for a failed read. An empty one is a success and leads to the "no more
    // data" view instead.
    const done = (history: HistoryEntity | null) => {
      // The answer may come after the page was closed, when there is no state left to redraw.
      if (!this.mounted) return;
      this.loading = false;
      // Replaced only by a real answer, so a failed refresh does not wipe the records on screen.
      if (history) this.history = history;
      this.failed = history === null;
      this.setState();
    };
    // Having no server counts as a failed read, so the page offers a retry instead of loading
    // without end.
    if (!server) {
      done(null);
      return Promise.resolve();
    }
    // A rejection is logged and turned into the failed state. The promise handed back then
    // resolves, so the callers need no error handling of their own.
    return server.getHistories(done).catch((e: unknown) => {
      void LogUtil.e(`records: ${String(e)}`, { tag: TAG });
      done(null);
    });
  }

  override titleText(): string {
    return this.t('Cleaning records');
  }

  areaUnit(value: number): number {
    return areaUnit(value);
  }

  areaUnitString(): string {
    return areaUnitString();
  }

  /**
   * `totalAreaUnitKey` gives a key that needs translating, unlike `areaUnitString`, whose text
   * goes into the rows as it is.
   */
  _totalAreaUnit(): string {
    return this.t(totalAreaUnitKey());
  }

  /**
   * Value and unit share one colour while the label stays in the hint colour. `minWidth: 0` lets a
   * column shrink below the width of its text, so a long total cannot push the other two aside.
   */
  circleTitleWidget(value: string, unit: string, label: string, colour: number): ReactNode {
    return (
      <div
        data-testid="total"
        data-label={label}
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ color: argb(colour) }}>
          <span data-testid="total-value" style={{ fontSize: theme.font.large, fontWeight: 600 }}>
            {value}
          </span>
          <span style={{ fontSize: theme.font.small, marginLeft: 2 }}>{unit}</span>
        </div>
        <div
          style={{
            marginTop: theme.space.size6,
            fontSize: theme.font.small,
            color: argb(theme.color.text.hint),
            textAlign: 'center',
            padding: '0 6px',
          }}
        >
          {label}
        </div>
      </div>
    );
  }

  /**
   * Each total goes through `lenientWhole` before it is shown. The area is then also converted by
   * `areaUnit`, and `_totalAreaUnit` has to name the unit that conversion yields.
   */
  private _header(history: HistoryEntity): ReactNode {
    const bar = <div style={{ width: 1, height: 36, background: argb(theme.color.line.border) }} />;
    return (
      <div
        data-testid="history-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '24px 0',
          background: theme.css.surface.card,
        }}
      >
        {this.circleTitleWidget(
          String(lenientWhole(history.totalTime)),
          this.t('minute'),
          this.t('Cumulative duration'),
          theme.color.accent.primary,
        )}
        {bar}
        {this.circleTitleWidget(
          String(this.areaUnit(lenientWhole(history.totalArea))),
          this._totalAreaUnit(),
          this.t('Cumulative area'),
          theme.color.status.area,
        )}
        {bar}
        {this.circleTitleWidget(
          String(lenientWhole(history.totalCount)),
          this.t('Times'),
          this.t('Cumulative times'),
          theme.color.status.count,
        )}
      </div>
    );
  }

  itemRight(): ReactNode {
    return <AssetImage name={CvConsts.assetBlueImage('ic_arrow_right.webp')} width={16} height={16} />;
  }

  /**
   * One record's row. A tap passes the record itself along, so the detail page can draw without
   * looking it up.
   */
  GetItem_2(item: HistoryItem): ReactNode {
    // Kept to a single line: `AutoSizeText` may reduce the font from the list size down to the
    // small size for long translations.
    const first = `${this.t('Automatic cleaning')} ${areaText(item)} ${this.areaUnitString()} | ${this.t('work time')} ${cleanTimeText(item)} min`;
    return (
      <div
        data-testid="record-row"
        data-path={item.filePath ?? ''}
        onClick={() =>
          void NavigatorState.of(this.context).pushNamed(RECORD_DETAIL_ROUTE, { arguments: { item } })
        }
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '0 15px',
          height: h(64),
          cursor: 'pointer',
          gap: theme.space.sm,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="record-line">
            <AutoSizeText
              text={first}
              fontSize={theme.font.list}
              minFontSize={theme.font.small}
              maxLines={1}
              style={{ color: argb(theme.color.text.primary) }}
            />
          </div>
          <div
            data-testid="record-start"
            style={{
              marginTop: theme.space.xs,
              fontSize: theme.font.small,
              color: argb(theme.color.text.hint),
            }}
          >
            {startText(item, 'yyyy-MM-dd HH:mm')}
          </div>
        </div>
        {this.itemRight()}
      </div>
    );
  }

  /**
   * Takes the record's index from 0, not the list entry, which is one higher because of the
   * header.
   */
  GetItem(item: HistoryItem, index: number): ReactNode {
    const count = this.history?.items.length ?? 0;
    const corners = roundAngleOf(index, count);
    // The keys are the values of `roundAngleOf`, so "bottom" must keep its lower case. Only the
    // outer corners of the group are rounded, which makes the separate cards look like one; the
    // line above each card but the first divides them.
    const radius = { All: '8px', Top: '8px 8px 0 0', bottom: '0 0 8px 8px', None: '0' }[corners];
    return (
      <div
        data-testid="record-card"
        style={{
          margin: '0 15px',
          background: theme.css.surface.card,
          borderRadius: radius,
          borderTop: index > 0 ? `1px solid ${argb(theme.color.line.light)}` : undefined,
        }}
      >
        {this.GetItem_2(item)}
      </div>
    );
  }

  /**
   * Maps a list entry to what it shows. With three records, entry 0 is the header, 1 to 3 are the
   * records and 4 is the footer; entry 2 draws `items[1]`.
   */
  listBuilder(history: HistoryEntity, entry: number): ReactNode {
    const n = history.items.length;
    if (entry === 0) return this._header(history);
    if (entry === n + 1)
      return (
        <div
          data-testid="history-footer"
          style={{
            textAlign: 'center',
            padding: '16px 0',
            fontSize: theme.font.small,
            color: argb(theme.color.text.hint),
          }}
        >
          {this.t('history_record_foottext')}
        </div>
      );
    // The header and footer have been dealt with, so `entry` is within 1 to n and the item exists,
    // provided the caller stays within 0 to n + 1.
    return this.GetItem(history.items[entry - 1]!, entry - 1);
  }

  /**
   * A list worth showing wins over everything else, so a failed refresh keeps the old records
   * visible. Past this check `history` is known not to be null.
   */
  override bodyWidget(): ReactNode {
    const history = this.history;
    if (!showsList(history)) {
      // Stays up during a retry as well, since `failed` changes only when the next answer arrives.
      if (this.failed)
        return (
          <LoadFailedView
            text={this.t('load failure')}
            retry={this.t('Retry')}
            onRetry={() => void this._getHistories()}
          />
        );
      // Reached only before the first answer; `done` clears `loading` for good, so later reads do
      // not blank the page.
      if (this.loading) return <div data-testid="records-loading" />;
      return <NoDataView text={this.t('no more data')} />;
    }
    // The two extra entries are the header and the footer: three records make five entries.
    const entries = history.items.length + 2;
    // Gets the read's promise, which resolves on failure too, so a refresh has an end either way.
    return (
      <PullToRefresh onRefresh={() => this._getHistories()}>
        <div data-testid="history-list">
          {Array.from({ length: entries }, (_, i) => (
            <div key={i} style={{ marginTop: i === 1 ? theme.space.md : 0 }}>
              {this.listBuilder(history, i)}
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }
}
