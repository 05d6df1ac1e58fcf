/**
 * The base of the per-robot screens (control screen, map pages, settings, schedules, history,
 * firmware, voice, volume, sharing, remote control): it takes the current robot and its
 * command layer from the device manager when the screen starts, and across app pauses keeps
 * the robot awake and the broker subscriptions alive.
 */
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import type { StatefulWidget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { service } from '#/foundation/util/phone_services';

const TAG = 'device';

export abstract class DeviceBaseStateV2<W extends StatefulWidget = StatefulWidget> extends BaseStateV2<W> {
  /** The command layer of the robot, as current when the screen started. */
  deviceServer: IDeviceServer | null = null;
  /** The robot, as current when the screen started. */
  deviceModel: DeviceModel | null = null;
  deviceManager: DeviceManager = DeviceManager.get();

  private _removeLifecycleObserver: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this._removeLifecycleObserver = service('appLifecycle').addObserver((s) =>
      this.didChangeAppLifecycleState(s),
    );
    this.deviceManager = DeviceManager.get();
    this.deviceServer = this.deviceManager.deviceServer;
    this.deviceModel = this.deviceManager.deviceModel;
  }

  /** Back in the foreground: wake the robot and renew the subscriptions; in the background: stop waking. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogUtil.v(`${this.constructor.name} state: ${state}`, { tag: TAG });
    if (state === 'resumed') {
      DeviceManager.get().reWakeUp();
      void this._reInitMqtt();
    } else if (state === 'paused') {
      DeviceManager.get().cancelWakeUp();
    }
  }

  override dispose(): void {
    super.dispose();
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = null;
  }

  /** Reconnects the broker link when needed and subscribes the report topic of every listed robot. */
  private async _reInitMqtt(): Promise<void> {
    void LogUtil.v('reinit mqtt', { tag: TAG });
    let mqtt: MqttManager;
    try {
      mqtt = await MqttManager.getInstance();
      await mqtt.init();
    } catch (e) {
      void LogUtil.v(`reinit mqtt failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
      return;
    }
    const devices = DeviceManager.get().devices;
    if (devices.length === 0) return;
    mqtt.setSubscribeTopics(DeviceManager.get().session.reportTopics());
  }
}
