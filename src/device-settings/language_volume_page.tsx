/**
 * The volume page (route "/volumeSetting"): a slider of the robot's volume in ten levels. A
 * finger lifted over the slider sends the volume, when it changed and the robot is online.
 */
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import type { ReactNode } from 'react';
import { Mqtt0x2Event } from '#/device/message/device_events';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { uiClock } from '#/ui/widgets/screen';
import { TickSlider } from '#/ui/widgets/tick_slider';
import { LanguageVolumeRules } from './volume_rules';
import { theme } from '#/ui/theme';

export class LanguageVolumePage extends StatefulWidget {
  createState(): _LanguageVolumeState {
    return new _LanguageVolumeState();
  }
}

export class _LanguageVolumeState extends DeviceBaseStateV2<LanguageVolumePage> {
  /**
   * Created in initState and used by the slider, the volume read and the acknowledgement listener
   * alike, so these share one state.
   */
  rules!: LanguageVolumeRules;
  /**
   * Kept so that dispose can cancel the listener; null before initState and again after dispose.
   */
  private _ack: CvEventSubscription | null | undefined = null;

  override initState(): void {
    super.initState();
    this.rules = new LanguageVolumeRules(
      {
        // Only an explicit 0 counts as offline. With no device model the comparison is undefined
        // !== 0, so the robot is taken as online.
        online: () => this.deviceModel?.online !== 0,
        // With no device server the optional call yields undefined, which is what
        // tellCommandOutcome then receives; the last argument translates the text keys it reports.
        send: (v) => {
          LogUtil.d('调节音量2__' + v);
          void tellCommandOutcome(this.deviceServer?.setLanguageVolume(v), null, (k) =>
            I18nUtil.text(k, { context: this.context }),
          );
        },
        toast: (k) => CVToast.show(I18nUtil.text(k, { context: this.context })),
        redraw: () => this.setState(),
      },
      uiClock(),
    );
    // The answer arrives through a callback, after the rules exist, and is handed to them instead
    // of being written to the widget. The slider takes its position from the rules in any case.
    this.deviceServer?.getDeviceLanguage((d) => {
      LogUtil.d('获取音量' + d);
      this.rules.setDeviceVolume(d);
    });
    this._ack = CvEventBus.listen(Mqtt0x2Event, () => {
      // The rules are asked first, even when there is no device model, and null means there is no
      // volume to store.
      const v = this.rules.acknowledged();
      // The shared model changes only here, once the robot has answered, not while the finger
      // drags. Doing it inside setState redraws the page with the new value.
      if (this.deviceModel && v !== null) this.setState(() => void (this.deviceModel!.volume = v));
    });
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
    // Without this the event bus would keep calling a listener that belongs to a closed page.
    CvEventBus.cancel(this._ack);
    this._ack = null;
  }

  override titleText(): string {
    return I18nUtil.text('volume adjustment', { context: this.context });
  }

  /**
   * Dragging and sending are separate steps: each change of the slider goes to drag, while the
   * pointer-up event bubbles from the slider to the surrounding box and calls lift. Taking the
   * handler off that box would leave the slider moving without lift being called. The levels run
   * from 0 to 10 in whole steps, and an interval of 2 with one minor tick between gives each level
   * a tick.
   */
  override bodyWidget(): ReactNode {
    const side = (name: string) => <AssetImage name={CvConsts.assetBlueImage(name)} width={15} height={15} />;
    return (
      <div
        data-testid="volume-card"
        style={{
          margin: '20px 15px 0',
          height: 100,
          borderRadius: theme.radius.size20,
          background: theme.css.surface.card,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ marginLeft: theme.space.size10 }}>{side('volume_reduce.webp')}</div>
        <div style={{ flex: 1, minWidth: 0, padding: '0 6px' }} onPointerUp={() => this.rules.lift()}>
          <TickSlider
            testId="volume-page-slider"
            min={0}
            max={10}
            step={1}
            interval={2}
            minorTicksPerInterval={1}
            showTicks
            showLabels
            enableTooltip
            activeColor={theme.color.accent.primary}
            inactiveColor={theme.color.text.hint}
            value={this.rules.sliderValue}
            onChanged={(v) => this.rules.drag(v)}
          />
        </div>
        <div style={{ marginRight: theme.space.size10 }}>{side('volume_add.webp')}</div>
      </div>
    );
  }
}
