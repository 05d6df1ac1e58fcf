/**
 * The remote control (route "/remoteControl"): the direction pad, the robot's battery and two
 * buttons for spot cleaning and for automatic cleaning (or stop, while the robot is busy).
 * The page follows the robot's state reports.
 */
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import type { ReactNode } from 'react';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceState } from '#/device/state/device_state';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { SPOT_COMMAND, cleaningCommand } from './remote_control_rules';
import { RemoteControlView } from './remote_control_view';
import { theme } from '#/ui/theme';

/**
 * Exported so that the registration of the help page and the push below can share one string.
 */
export const REMOTE_CONTROL_DESCRY_ROUTE = '/remoteControlDescry';

export class RemoteControlPage extends StatefulWidget {
  createState(): _RemoteControlState {
    return new _RemoteControlState();
  }
}

export class _RemoteControlState extends DeviceBaseStateV2<RemoteControlPage> {
  /**
   * The handle of the report listener, needed to cancel it on dispose.
   */
  private _reports: CvEventSubscription | null | undefined = null;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // Runs after the base class has set itself up, since the listener works on the device model
    // and redraws the page.
    this.listenMessage0x6();
  }

  listenMessage0x6(): void {
    // Each report is merged into the existing model in place, and the bare setState then redraws.
    // Without that call the battery, the button text and the pad would keep showing the old
    // values, because changing the model does not redraw by itself. With no model the report is
    // skipped, but the redraw still happens.
    this._reports = CvEventBus.listen(Message0x6Entity, (m) => {
      this.deviceModel?.fromMessage0x6Entity(m);
      this.setState();
    });
  }

  override dispose(): void {
    super.dispose();
    // Ends the subscription so that later reports no longer reach a page that is gone.
    CvEventBus.cancel(this._reports);
    this._reports = null;
  }

  override titleText(): string {
    return this.t('RemoteModel');
  }

  override appBarRightTitle(): string {
    return this.t('remote_control_descry');
  }

  override appBarRightAction(): void {
    void NavigatorState.of(this.context).pushNamed(REMOTE_CONTROL_DESCRY_ROUTE);
  }

  private _canStart(): boolean {
    const d = this.deviceModel;
    // A missing model or field is passed as null, while a real 0 is kept, since ?? replaces only
    // null and undefined. An offline robot therefore arrives here as 0 and not as unknown.
    return DeviceState.canStartWithState(d?.state ?? null, d?.online ?? null);
  }

  _cleanningText(): string {
    // Returns a text key, not the shown text; bodyWidget translates it. It rests on the same test
    // that picks the command, so the caption and the action agree.
    return this._canStart() ? 'Automatic cleaning' : 'stop';
  }

  /**
   * Both buttons send through here, so they share the offline check and the reporting of the
   * outcome.
   */
  private _clean(command: { key: number; value: number }): void {
    // Only an explicit 0 stops the command, with a toast. A model that is missing or has no online
    // value lets it through.
    if (this.deviceModel?.online === 0) {
      CVToast.show(this.t('Device offline'));
      return;
    }
    const server = DeviceManager.get().deviceServer;
    // Without a server no command is sent and undefined is passed on. The promise is not awaited,
    // so the tap returns at once and the outcome is told later through the translated keys.
    void tellCommandOutcome(server?.deviceClean(command.key, command.value), null, (k) => this.t(k));
  }

  /**
   * The pad, the battery line and the buttons are separate layers placed from the bottom edge. The
   * battery line at 150 lies over the pad, which starts at 120, so it ignores pointer events;
   * otherwise it would swallow touches meant for the pad. The second button's caption is fixed
   * when the page is built, but its command is chosen at the moment of the tap, from the model as
   * it is then. An unknown battery level leaves the number blank before the percent sign.
   */
  override bodyWidget(): ReactNode {
    const d = this.deviceModel;
    const label = (text: string) => (
      <span style={{ color: theme.css.text.inverse, fontSize: theme.font.text, whiteSpace: 'nowrap' }}>
        {text}
      </span>
    );
    return (
      <div
        data-testid="remote-control"
        data-state={String(d?.state ?? '')}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 120,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {renderWidget(new RemoteControlView(d))}
        </div>
        <div
          data-testid="remote-battery"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 150,
            textAlign: 'center',
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
            pointerEvents: 'none',
          }}
        >
          {`${this.t('remaining battery')} ${d?.power ?? ''}%`}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 15,
            right: 15,
            bottom: 24,
            display: 'flex',
            gap: theme.space.page,
          }}
        >
          <div style={{ flex: 1 }} data-testid="remote-spot">
            <T305BlueContainer
              enabled
              text={label(this.t('Spot cleaning'))}
              onTap={() => this._clean(SPOT_COMMAND)}
            />
          </div>
          <div style={{ flex: 1 }} data-testid="remote-clean">
            <T305BlueContainer
              enabled
              text={label(this.t(this._cleanningText()))}
              onTap={() => this._clean(cleaningCommand(this._canStart()))}
            />
          </div>
        </div>
      </div>
    );
  }
}
