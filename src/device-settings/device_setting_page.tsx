/**
 * The settings list of the current robot (route "/deviceSetting", and the control screen's
 * "Other setting"): the catalogue's rows for the robot's family with their values and
 * controls, and under them the bar that removes the robot from the account. The list follows
 * the robot's state reports while it is open.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import type { SettingItem } from '#/device/describe/setting_item';
import { StatefulWidget } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { Round_angle_None } from '#/ui/widgets/round_angle';
import { argb, h, w, DESIGN_WIDTH } from '#/ui/widgets/screen';
import { rowAction } from './device_setting_rules';
import { VolumeAdjustView } from './volume_adjust_view';
import { volumeLevelText } from './volume_rules';
import { RIGHT_SIDE, SettingListState } from './setting_state';
import { AppButton } from '#/ui/widgets/app_button';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Where the page goes on `goHome`, with the rest of the stack taken away.
 */
export const HOME_ROUTE = '/home';
/**
 * The help guides open on this route, which is pushed with `url` and `title` as its arguments.
 */
export const THIRD_CONTROL_ROUTE = '/thirdControl';

export class DeviceSettingPage extends StatefulWidget {
  createState(): _DeviceSettingState {
    return new _DeviceSettingState();
  }
}

/**
 * Supplies the base list state with the body, the rows and the tap handling. Drawing, taps and
 * state reports all go through the one `rules` object made in `initState`, so that object has to
 * exist before any of them runs.
 */
export class _DeviceSettingState extends SettingListState<DeviceSettingPage> {
  /** Names the volume sheet in the overlay layer; made with the state. */
  readonly volumeKey = Symbol('volume sheet');
  /**
   * Null until `listenMessage0x6` has run and again after `dispose`.
   */
  private _reports: CvEventSubscription | null | undefined = null;

  /**
   * `rules` is made before the subscription starts, because the report handler calls
   * `this.rules.onReport` and needs it from the first report on.
   */
  override initState(): void {
    super.initState();
    this.rules = this.makeRules('current', {
      openGuide: (url, title) =>
        void this.navigator.pushNamed(THIRD_CONTROL_ROUTE, { arguments: { url, title } }),
      // The predicate answers false for each route, so nothing stays under the home page and going
      // back cannot return to these settings.
      goHome: () => void this.navigator.pushNamedAndRemoveUntil(HOME_ROUTE, () => false),
    });
    // Not awaited: the first draw does not wait for this call to finish.
    void this.rules._languageAndRegion();
    this.listenMessage0x6();
  }

  listenMessage0x6(): void {
    this._reports = CvEventBus.listen(Message0x6Entity, (m) => this.rules.onReport(m));
  }

  /**
   * The subscription and the volume sheet both live outside the page's own tree, so unmounting
   * alone ends neither. Without the cancel, reports would still reach a disposed state; without
   * the removal, the sheet would stay on screen over the next page.
   */
  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this._reports);
    this._reports = null;
    this._removeVolumeSheet();
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="device-settings"
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(theme.color.surface.page),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {this.rowsAndDelete(<Divider color={argb(theme.color.line.divider)} />)}
      </div>
    );
  }

  groupBuilder(): ReactNode {
    return <div style={{ height: h(10) }} />;
  }

  /**
   * Controls inside the drawn row that handle their own click, the switch and the copy pill, stop
   * it there so that it does not also count as a tap on the row.
   */
  listBuilder(row: SettingItem): ReactNode {
    return this.tapArea(row, this.GetItem(row));
  }

  protected _onTap(row: SettingItem): void {
    // Only renaming and the volume are handled on this screen. Pages and guides both go to
    // `openRow`, and a guide comes back through the `openGuide` callback given in `initState`. Any
    // other action is ignored, so tapping such a row does nothing.
    switch (rowAction(row, 'current')) {
      case 'rename':
        this._showRenameDialog();
        break;
      case 'volume':
        this._showVolumeView();
        break;
      case 'page':
      case 'guide':
        void this.rules.openRow(row);
        break;
      default:
        break;
    }
  }

  GetItem(row: SettingItem): ReactNode {
    // Headers are plain captions and return early; they get no value, arrow or subtitle.
    if (row.tag === 'header') {
      return (
        <div
          style={{
            height: h(40),
            background: argb(theme.color.surface.page),
            display: 'flex',
            alignItems: 'center',
            paddingLeft: w(theme.space.page),
            fontSize: theme.font.list,
            color: argb(theme.color.text.caption),
          }}
        >
          {this.t(row.title)}
        </div>
      );
    }
    const title = this.rowTitle(row);
    return (
      <Round_angle_None
        margin={{}}
        padding={{ left: w(15), right: w(15), top: 12, bottom: 12 }}
        alignment="centerLeft"
      >
        <ListRow
          testId="setting-row-body"
          title={title}
          titleSize={theme.font.rowTitle}
          titleMinSize={theme.font.small}
          titleFlex="0 1 auto"
          titleMaxWidth={DESIGN_WIDTH - 100}
          subtitle={row.description ? this.t(row.description) : null}
          subtitleSize={theme.font.list}
          subtitleColor={theme.color.text.faint}
          trailing={<div style={RIGHT_SIDE}>{this.itemRight(row)}</div>}
          height={h(36)}
          padding={{}}
          background={null}
          gap={0}
          style={{ width: '100%' }}
        />
      </Round_angle_None>
    );
  }

  private arrow(): ReactNode {
    return (
      <AssetImage
        name="assets/images/ic_arrow_right.webp"
        width={15}
        height={15}
        tint={theme.color.icon.rowArrow}
        style={{ marginLeft: theme.space.size6, flex: 'none' }}
      />
    );
  }

  /**
   * `style` is spread last, so a caller can override the default size and colour as well as add
   * layout.
   */
  private value(text: string, style: CSSProperties = {}): ReactNode {
    return (
      <span
        data-testid="setting-value"
        style={{ fontSize: theme.font.text, color: argb(theme.color.text.secondary), ...style }}
      >
        {text}
      </span>
    );
  }

  /**
   * The cases are tried in order: the one known switch, then text rows by tag, then the bare
   * arrow. A switch or text row whose tag is not listed falls through to the last line and shows
   * an arrow only if the catalogue asks for one.
   */
  itemRight(row: SettingItem): ReactNode {
    const d = this.rules.device;
    if (row.rightType === 'switch' && row.tag === 'ddxs') {
      // Only exactly 1 counts as on; 0, -1 or no device draws the switch off. The knob then sits 2
      // from the left, and at 22 when on, which leaves the same 2 at the right: 48 - 24 - 2 = 22.
      const on = d?.enableContinueClean === 1;
      return (
        <div
          data-testid="continue-clean-switch"
          role="switch"
          aria-checked={on}
          onClick={(e) => {
            // The switch sits inside the row's tap area, so without this the click would bubble up
            // and be handled a second time as a row tap.
            e.stopPropagation();
            this.rules.toggleContinueClean();
          }}
          style={{
            width: 48,
            height: 28,
            borderRadius: theme.radius.size14,
            background: on ? argb(theme.color.accent.primary) : argb(theme.color.control.inactive),
            position: 'relative',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 2,
              left: on ? 22 : 2,
              width: 24,
              height: 24,
              borderRadius: theme.radius.md,
              background: theme.css.surface.card,
            }}
          />
        </div>
      );
    }
    if (row.rightType === 'text') {
      switch (row.tag) {
        // The device holds a raw volume, which is turned into a level for display: 35 is shown as
        // "4 level" in English.
        case 'volume':
          return (
            <>
              {this.value(volumeLevelText(d?.volume, (k) => this.t(k)))}
              {this.arrow()}
            </>
          );
        case 'name':
          return (
            <>
              {this.value(d?.alias ?? '')}
              {this.arrow()}
            </>
          );
        // The voice name is kept by the rules, not read from the device record like its
        // neighbours; the row shows an empty value while the name is empty.
        case 'voice':
          return (
            <>
              {this.value(this.rules.voiceName)}
              {this.arrow()}
            </>
          );
        case 'model':
          return this.value(d?.model ?? '', { whiteSpace: 'nowrap' });
        // The width is fixed and a long number ends in an ellipsis, which keeps room for the copy
        // pill. Copying is left to the rules and is not given the shortened text.
        case 'sn':
          return (
            <>
              {this.value(d?.sn ?? '', {
                width: 150,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textAlign: 'right',
              })}
              <AppButton
                testId="copy-sn"
                text={this.t('copy')}
                stopPropagation
                onTap={() => void this.rules.copySn()}
                height={30}
                radius={theme.radius.pill}
                fontSize={theme.font.body}
                margin={{ left: theme.space.sm }}
                padding={{ left: 12, right: 12 }}
                style={{ flex: 'none', gap: 0 }}
              />
            </>
          );
        // `WebkitLineClamp` works only together with the `-webkit-box` display, the vertical
        // orientation and the hidden overflow, so these must be changed as a set. A long address
        // wraps to at most two lines.
        case 'ip':
          return this.value(d?.intranetIp ?? '', {
            textAlign: 'right',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          });
        default:
          break;
      }
    }
    return row.showArrow ? this.arrow() : null;
  }

  /**
   * Any sheet already open under the same key is removed first, so repeated taps never leave two.
   * The new sheet gets the volume as it stands at opening, or 0 when there is none, and hands
   * changes back to the rules.
   */
  _showVolumeView(): void {
    this._removeVolumeSheet();
    CVToast.showOverlay(
      this.volumeKey,
      new VolumeAdjustView(
        this.rules.device?.volume ?? 0,
        () => this._removeVolumeSheet(),
        (v) => this.rules.changeVolume(v),
      ),
    );
  }

  /**
   * Also called with no sheet open, on a first opening and on leaving the page.
   */
  private _removeVolumeSheet(): void {
    CVToast.removeOverlay(this.volumeKey);
  }

  _deleteButton(): ReactNode {
    // A shared robot gets an empty element in place of the bar, so `_deleteDevice` cannot be
    // reached from here.
    if (this.isShared) return <div />;
    return (
      <AppButton
        testId="delete-device"
        variant="text"
        text={this.t('Delete device')}
        onTap={() => this._deleteDevice()}
        height={h(64)}
        radius={0}
        textColor={theme.color.text.primary}
        fontSize={theme.font.title}
        style={{ background: theme.css.surface.card, flex: 'none' }}
      />
    );
  }
}
