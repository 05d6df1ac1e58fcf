/**
 * The level chooser of the control screen: three suction levels or three mop-water levels.
 * A tap marks its level at once and sends it; the marks then follow the robot's state reports.
 */
import type { ReactNode } from 'react';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { w } from '#/ui/widgets/screen';
import { pumpItems, suctionItems, type LevelItem } from './device_mode_rules';
import { theme } from '#/ui/theme';

/**
 * Holds the levels on show: fan and pump stay writable because the state puts taps and reports
 * straight into them. They start as copies of the numbers passed in, so a change here leaves the
 * caller's own model alone.
 */
export class DeviceModeWidget extends StatefulWidget {
  constructor(
    /** 0 water, 1 suction. */
    readonly type: number,
    public fan: number | null | undefined,
    public pump: number | null | undefined,
  ) {
    super();
  }

  createState(): _DeviceModeState {
    return new _DeviceModeState();
  }
}

export class _DeviceModeState extends State<DeviceModeWidget> {
  _server: IDeviceServer | null = null;
  _subscription: CvEventSubscription | null | undefined = null;

  override initState(): void {
    super.initState();
    // Taken once, so a server the manager gets later does not reach a chooser that is already
    // open.
    this._server = DeviceManager.get().deviceServer;
    this.listenMessage0x6();
  }

  /**
   * Each report overwrites both fields, whichever kind is shown. One that still carries the old
   * level moves the mark back until a later report brings the new one.
   */
  listenMessage0x6(): void {
    this._subscription = CvEventBus.listen(Message0x6Entity, (m) =>
      this.setState(() => {
        this.widget.fan = m.fanMode;
        this.widget.pump = m.pumpMode;
      }),
    );
  }

  override dispose(): void {
    // Cancelled before the base class disposes, so that no report calls setState on a state that
    // is gone.
    CvEventBus.cancel(this._subscription);
    this._subscription = null;
    super.dispose();
  }

  /** A tap on a level: marked at once, then sent. */
  choose(item: LevelItem): void {
    // Any type but 1 counts as water, the same split that build makes, so the field written is the
    // one the marks are drawn from.
    const water = this.widget.type !== 1;
    // Tapping level 3 in the suction chooser sets fan to 3; the rebuild then marks "Strong" with
    // ic_mode_suction_lv3_1.svg, and the server is sent fan 3.
    this.setState(() => {
      if (water) this.widget.pump = item.level;
      else this.widget.fan = item.level;
    });
    // Nothing waits for the answer and the mark is not taken back here. Without a server the
    // optional call gives undefined and no command goes out.
    void tellCommandOutcome(
      this._server?.setCleanLevel(water ? { pump: item.level } : { fan: item.level }),
      null,
      (k) => I18nUtil.text(k, { context: this.context }),
    );
  }

  modeItemWidget(item: LevelItem): ReactNode {
    return (
      <div
        key={item.level}
        data-testid="mode-item"
        data-level={item.level}
        data-marked={item.marked ? 'true' : 'false'}
        // the pop-up window closes at the first touch: the level is taken as the finger goes down
        onPointerDown={() => this.choose(item)}
        style={{
          margin: '5px 10px',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: 7 }} />
        <AssetImage name={`assets/images/image_blue/${item.picture}`} width={w(32)} height={w(32)} />
        <div
          style={{
            fontSize: theme.font.small,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {I18nUtil.text(item.label, { context: this.context })}
        </div>
      </div>
    );
  }

  override build(context: BuildContext): ReactNode {
    I18nUtil.mContext = context;
    // The items are worked out anew from the raw levels at each build; a null level marks none of
    // the three.
    const items = this.widget.type === 1 ? suctionItems(this.widget.fan) : pumpItems(this.widget.pump);
    return (
      <div
        data-testid="device-mode"
        data-type={this.widget.type}
        style={{
          height: 75,
          width: '100%',
          display: 'flex',
          background: theme.css.surface.card,
          borderRadius: theme.radius.card,
        }}
      >
        {items.map((i) => this.modeItemWidget(i))}
      </div>
    );
  }
}
