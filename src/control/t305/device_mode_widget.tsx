/**
 * The mode pop-up of the earlier generation's control bar: the suction and water levels, one
 * level chosen per opening. The levels follow the robot's state reports while it is open.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { LitPicture, PopupPanel } from './bar_pictures';
import {
  APP_BLUE,
  fanText,
  litFan,
  litPump,
  pumpText,
  PUMP_PICTURES,
  SUCTION_PICTURES,
} from './older_control_rules';
import { theme } from '#/ui/theme';

/**
 * The two levels are deliberately writable: the state changes them on the widget itself, both for
 * a tap and for a report. They hold the current levels, not just the opening values.
 */
export class DeviceModeWidget extends StatefulWidget {
  constructor(
    public fan: number,
    public pump: number,
  ) {
    super();
  }

  createState(): _DeviceModeState {
    return new _DeviceModeState();
  }
}

/**
 * There are two writers for the levels. A tap sets one at once and sends it to the robot; a report
 * then overwrites both with what the robot says, so the robot has the last word.
 */
export class _DeviceModeState extends State<DeviceModeWidget> {
  _server: IDeviceServer | null = null;
  _fanTexts: string[] = [];
  readonly _pumpTexts = ['Close', 'small', 'Big'];
  private _subscription: CvEventSubscription | undefined;

  /**
   * The description has to exist before its level names can be read, so it is created here if the
   * control screen has not done so yet. The names are read once per opening. With no robot the
   * list is empty, and the suction text is then an empty string.
   */
  override initState(): void {
    super.initState();
    const m = DeviceManager.get();
    this._server = m.deviceServer;
    const d = m.deviceModel;
    if (d && !d.describe) d.initDescribe();
    this._fanTexts = d?.describe?.fanLevelStrings() ?? [];
    this.listenMessage0x6();
  }

  listenMessage0x6(): void {
    this._subscription = CvEventBus.listen(Message0x6Entity, (m) => {
      this.setState(() => {
        // A report without a level sets 0, which lights the first item instead of keeping the
        // previous choice.
        this.widget.fan = m.fanMode ?? 0;
        this.widget.pump = m.pumpMode ?? 0;
      });
    });
  }

  override dispose(): void {
    CvEventBus.cancel(this._subscription);
    this._subscription = undefined;
    super.dispose();
  }

  /**
   * The bare name inside calls the imported rule, not this method. Levels count from 1, so level 2
   * takes the second entry; a level outside the list falls back to the first entry.
   */
  fanText(): string {
    return fanText(this._fanTexts, this.widget.fan);
  }

  pumpText(): string {
    return pumpText(this.widget.pump);
  }

  /**
   * The item decides nothing itself: the caller works out whether it is lit and supplies the
   * handler with its level already bound.
   */
  modeItemWidget(picture: string, lit: boolean, testId: string, onTap: () => void): ReactNode {
    return (
      <div
        data-testid={testId}
        data-lit={lit}
        role="button"
        // the pop-up closes as the finger goes down, so the choice is made then
        onPointerDown={onTap}
        style={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          padding: theme.space.size6,
          cursor: 'pointer',
        }}
      >
        <LitPicture name={`assets/images/${picture}`} lit={lit} />
      </div>
    );
  }

  private pill(children: ReactNode): ReactNode {
    return (
      <div
        style={{
          display: 'flex',
          background: argb(APP_BLUE),
          borderRadius: theme.radius.size20,
          margin: '6px 24px',
        }}
      >
        {children}
      </div>
    );
  }

  build(_context: BuildContext): ReactNode {
    const t = (k: string) => tr(k, this.context);
    // What is lit and what is written are worked out separately and can differ. Water level 10
    // lights no item but still reads "Close", while level 25 also reads "Close" and lights the
    // first item.
    const fan = litFan(this.widget.fan);
    const pump = litPump(this.widget.pump);
    // Returns a handler bound to one level. The level is set before the command is sent, so the
    // lit item moves at once without waiting for the robot. Picture k stands for level k + 1, so
    // the third picture sends fan 3.
    const chooseFan = (n: number) => () => {
      this.setState(() => (this.widget.fan = n));
      void this._server?.setCleanLevel({ fan: n });
    };
    // Only the water level is put in the command, just as chooseFan sends only the suction level,
    // so choosing one does not resend a possibly outdated value of the other.
    const choosePump = (n: number) => () => {
      this.setState(() => (this.widget.pump = n));
      void this._server?.setCleanLevel({ pump: n });
    };
    return (
      <PopupPanel testId="mode-popup" picture="assets/images/bg_dev_ctrl_mode.webp">
        <div style={{ textAlign: 'center', fontSize: theme.font.text, fontWeight: 'bold' }}>
          {t('Mode Selection')}
        </div>
        <div style={{ margin: '8px 24px 0', fontSize: theme.font.body }}>
          {t('suction:')}{' '}
          <span data-testid="fan-text" style={{ color: argb(APP_BLUE) }}>
            {t(this.fanText())}
          </span>
        </div>
        {this.pill(
          SUCTION_PICTURES.map((p, k) =>
            this.modeItemWidget(p, fan === k + 1, `suction-${k + 1}`, chooseFan(k + 1)),
          ),
        )}
        <div style={{ margin: '8px 24px 0', fontSize: theme.font.body }}>
          {t('Water')}{' '}
          <span data-testid="pump-text" style={{ color: argb(APP_BLUE) }}>
            {t(this.pumpText())}
          </span>
        </div>
        {this.pill(
          PUMP_PICTURES.map((p, k) =>
            this.modeItemWidget(p, pump === k + 1, `water-${k + 1}`, choosePump(k + 1)),
          ),
        )}
      </PopupPanel>
    );
  }
}
