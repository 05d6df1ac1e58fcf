/**
 * The settings list of the second generation, pushed by its control screen with the robot's
 * persisted-map state: the catalogue's rows as blue-lettered cards, renaming, the pages and
 * guides of the rows, and the button that removes the robot from the account. It does not
 * follow state reports.
 */
import type { ReactNode } from 'react';
import type { SettingItem } from '#/device/describe/setting_item';
import { StatefulWidget, type Widget } from '#/ui/base/state';
import { OpenUrlPage } from '#/ui/webview/t305/user_url_address';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { openOlderHome } from '../device_pages';
import { rowAction } from '../device_setting_rules';
import { RIGHT_SIDE, SettingListState } from '../setting_state';
import { AppButton } from '#/ui/widgets/app_button';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

/**
 * One accent colour for the value texts, the arrows and the delete button. Only the value text
 * goes through argb, because it is written straight into a CSS style; the widgets take the colour
 * as it is.
 */
const BLUE = theme.color.accent.primary;

export class DeviceSettingPage extends StatefulWidget {
  constructor(
    /** The robot's persisted-map state as the control screen read it; none when it had no reply. */
    readonly persistState: number | null = null,
  ) {
    super();
  }

  createState(): _DeviceSettingState {
    return new _DeviceSettingState();
  }
}

/**
 * The inherited state supplies the rules, the row titles, the tap areas and the frame of the list.
 * This class adds the second generation's look and decides what a tap does.
 */
export class _DeviceSettingState extends SettingListState<DeviceSettingPage> {
  protected override renameTextColor = theme.color.text.strong;

  override initState(): void {
    super.initState();
    // The rules have to be in place before a row is drawn, since itemRight reads this.rules.device
    // without checking that the rules exist. Both callbacks look up this.navigator only when they
    // run.
    this.rules = this.makeRules(
      'second',
      {
        openGuide: (url, title) => void this.navigator.push(new OpenUrlPage({ url, title }) as Widget),
        goHome: () => openOlderHome(this.navigator),
      },
      this.widget.persistState,
    );
    // Not awaited, so initState returns without waiting for any asynchronous part of this call,
    // and the first rows may be drawn before it ends.
    void this.rules._languageAndRegion();
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="device-settings"
        data-generation="second"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: theme.space.size24,
          boxSizing: 'border-box',
        }}
      >
        {this.rowsAndDelete(null)}
      </div>
    );
  }

  /**
   * A group shows as an empty gap 20 pixels high, without a heading.
   */
  groupBuilder(): ReactNode {
    return <div style={{ height: 20 }} />;
  }

  /**
   * The tap area gets the whole card, so a tap need not hit the text or the arrow. The title
   * neither wraps nor flexes, which leaves a long value on the right to be the part that is cut.
   */
  listBuilder(row: SettingItem): ReactNode {
    const title = this.rowTitle(row);
    return this.tapArea(
      row,
      <T305WhiteContainer margin={{ left: 24, right: 24, top: 4, bottom: 4 }}>
        <ListRow
          testId="setting-row-body"
          title={<span style={{ whiteSpace: 'nowrap' }}>{title}</span>}
          titleSize={theme.font.text}
          titleColor={theme.color.text.strong}
          titleFlex="none"
          style={{ width: '100%' }}
          trailing={<div style={RIGHT_SIDE}>{this.itemRight(row)}</div>}
          height={0}
          padding={{ left: 16, right: 12 }}
          background={null}
          gap={0}
        />
      </T305WhiteContainer>,
    );
  }

  /**
   * rowAction decides from the row and the generation. Renaming is handled by this state's dialog,
   * while pages and guides go through the rules; any other answer leaves the tap without effect.
   */
  protected _onTap(row: SettingItem): void {
    const action = rowAction(row, 'second');
    if (action === 'rename') this._showRenameDialog();
    else if (action === 'page' || action === 'guide') void this.rules.openRow(row);
  }

  /**
   * Only text rows tagged name, model or sn show a value. Every other row, including a text row
   * with another tag, falls through to the last line and gets an arrow or nothing, as showArrow
   * says. While there is no device the values are empty strings, so the row still draws.
   */
  itemRight(row: SettingItem): ReactNode {
    const d = this.rules.device;
    // One line is cut by nowrap with an ellipsis. More lines need the -webkit-box clamp instead,
    // and nowrap must stay out of that branch, because text that cannot wrap would never reach a
    // second line.
    const value = (text: string, lines = 1) => (
      <span
        data-testid="setting-value"
        style={{
          fontSize: theme.font.text,
          color: argb(BLUE),
          textAlign: 'right',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          marginLeft: theme.space.sm,
          ...(lines === 1
            ? { whiteSpace: 'nowrap' }
            : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' }),
        }}
      >
        {text}
      </span>
    );
    // The name row carries its arrow whatever showArrow says, and the value comes before it in a
    // fragment so that both sit side by side.
    if (row.rightType === 'text' && row.tag === 'name') {
      return (
        <>
          {value(d?.alias ?? '')}
          {this.arrow()}
        </>
      );
    }
    if (row.rightType === 'text' && row.tag === 'model') return value(d?.model ?? '');
    // The serial number may take two lines before it is cut, where the name and the model get one.
    if (row.rightType === 'text' && row.tag === 'sn') return value(d?.sn ?? '', 2);
    return row.showArrow ? this.arrow() : null;
  }

  private arrow(): ReactNode {
    return (
      <AssetImage
        name="assets/images/ic_arrow_right.webp"
        width={20}
        height={20}
        tint={BLUE}
        style={{ marginLeft: theme.space.xs, flex: 'none' }}
      />
    );
  }

  /**
   * A shared robot gets no delete button, only a spacer of 24 pixels, the same height as the
   * button's bottom margin, so the list still ends with a gap.
   */
  _deleteButton(): ReactNode {
    if (this.isShared) return <div style={{ height: 24 }} />;
    return (
      <AppButton
        testId="delete-device"
        text={this.t('Delete')}
        onTap={() => this._deleteDevice()}
        margin={{ left: 24, top: 24, right: 24, bottom: 24 }}
        height={44}
        radius={theme.radius.size20}
        color={BLUE}
        textColor={theme.color.surface.page}
        fontSize={theme.font.text}
        style={{ flex: 'none' }}
      />
    );
  }
}
