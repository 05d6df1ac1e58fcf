/** The outside-account page (route "/thirdAccount"): binds and unbinds Apple, WeChat, Google and Facebook. */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import {
  Round_angle_All,
  Round_angle_bottom,
  Round_angle_None,
  Round_angle_Top,
} from '#/ui/widgets/round_angle';
import { argb, h } from '#/ui/widgets/screen';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { BLUE, DARK } from './me_widgets';
import { isBound, ThirdPartRules, type Row } from './third_part_rules';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

export class me_persional_thirdpartPage extends StatefulWidget {
  /**
   * The region may be null; it is handed unchanged to ThirdPartRules when the state starts.
   */
  constructor(readonly mRegion: Region | null) {
    super();
  }

  createState(): _me_persional_thirdpartPageState {
    return new _me_persional_thirdpartPageState();
  }
}

/** The content of a row: icon, title, status and the arrow. */
export function itemRight(icon: string, title: string, status: string): ReactNode {
  // Title and status have fixed widths with a flexible gap between them, so the status column
  // lines up across rows. A long title is cut with an ellipsis, whereas a long status shrinks from
  // the body size towards the small size to stay on one line.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      <AssetImage name={CvConsts.assetBlueImage(icon)} width={20} height={20} />
      <div style={{ width: 10 }} />
      <span
        style={{
          width: 120,
          color: argb(DARK),
          fontSize: theme.font.text,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <div style={{ flex: 1 }} />
      <div data-testid="outside-status" style={{ width: 150, textAlign: 'right' }}>
        <AutoSizeText
          text={status}
          fontSize={theme.font.body}
          minFontSize={theme.font.small}
          maxLines={1}
          style={{ color: argb(DARK), textAlign: 'right' }}
        />
      </div>
      <AssetImage name="assets/images/ic_arrow_right.webp" width={15} height={20} tint={BLUE} />
    </div>
  );
}

export class _me_persional_thirdpartPageState extends BaseStateV2<me_persional_thirdpartPage> {
  rules!: ThirdPartRules;

  private t(k: string): string {
    return I18nUtil.text(k, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new ThirdPartRules(
      {
        // Binding goes on asynchronously and may end after the page has closed, so a late redraw
        // is dropped.
        redraw: () => this.mounted && this.setState(),
        // The rules hand over text keys, not finished texts; the translation happens here, where
        // the context is known.
        toast: (k) => CVToast.show(this.t(k)),
        // A getter, so the root navigator is looked up at each use and not fixed at the moment the
        // rules are made.
        get navigator() {
          return NavigatorState.root!;
        },
      },
      this.widget.mRegion,
    );
    // Not awaited: the page draws whatever `rules.rows` holds and is drawn again when the rules
    // call `redraw`.
    void this.rules.start();
  }

  override dispose(): void {
    // The rules are shut down first, while the state they call back into is still whole; the base
    // class is torn down after them.
    this.rules.dispose();
    super.dispose();
  }

  override titleText(): string {
    return this.t('Third-party Account Number');
  }

  /**
   * The status at the moment of the tap decides: a bound account is unbound only after a
   * confirmation, an unbound one starts signing in at once.
   */
  tap(row: Row): void {
    if (isBound(row.status)) {
      void this.showT305Dialog_IOS(this.context, {
        content: this.t('Are you sure unbind'),
        btnCancelOnPress: (close: () => void) => close(),
        // The dialog is closed before the unbinding starts, so it doesn't stay open during the
        // work and can't be confirmed a second time.
        btnOkOnPress: (close: () => void) => {
          close();
          void this.rules.UNBindAccount(row.provider);
        },
      });
    } else {
      void this.rules.signInAndBind(row.provider);
    }
  }

  GetItem(rows: Row[], i: number): ReactNode {
    const row = rows[i]!;
    const child = itemRight(
      row.provider.icon,
      this.t(row.provider.title),
      this.t(isBound(row.status) ? 'BoundSuccessful' : 'Unbound'),
    );
    const onTap = () => this.tap(row);
    // Picks the rounded corners so that the rows look like one card. The single-row test must come
    // first, because a lone row also has index 0 and would get only its top rounded. Two rows give
    // top and bottom; with three, the middle one has no rounding.
    const card =
      rows.length === 1 ? (
        <Round_angle_All>{child}</Round_angle_All>
      ) : i === 0 ? (
        <Round_angle_Top>{child}</Round_angle_Top>
      ) : i === rows.length - 1 ? (
        <Round_angle_bottom>{child}</Round_angle_bottom>
      ) : (
        <Round_angle_None>{child}</Round_angle_None>
      );
    return (
      <div
        key={row.provider.mode}
        data-testid="outside-row"
        data-mode={row.provider.mode}
        data-status={row.status}
        role="button"
        onClick={onTap}
        style={{ cursor: 'pointer' }}
      >
        {i > 0 ? <Divider color={argb(theme.color.line.divider)} thickness={0.3} /> : null}
        {card}
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    // The list is read once and passed on, so the index and the length that choose a row's corners
    // come from the same array. An empty list leaves just the padded box.
    const rows = this.rules.rows;
    return (
      <div data-page="me_persional_thirdpartPage" style={{ padding: `${h(25)}px 20px 0` }}>
        {rows.map((_, i) => this.GetItem(rows, i))}
      </div>
    );
  }
}
