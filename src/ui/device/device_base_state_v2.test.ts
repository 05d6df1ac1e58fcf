/*
 * Checks how a device screen follows the app's life cycle: waking of the robot stops on pause, and
 * waking and subscribing start again on resume. The page is driven without React, through a state
 * object set up by hand, while the rig records what arrives for each robot. Its one test is a
 * single sequence on the shared `DeviceManager`, so arrival counts and the device list carry over
 * from step to step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { startDeviceRig, until, type DeviceRig } from '#test/rigs/device/server/device_cloud.test_rig';
import { BuildContext, StatefulWidget, type State } from '#/ui/base/state';
import { platform, setPlatform } from '#/platform/platform';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { DeviceBaseStateV2 } from './device_base_state_v2';

const T305 = 'T305PAGE000000000000000000000001';
const Z7 = 'Z70PAGE0000000000000000000000002';

class _TestPageState extends DeviceBaseStateV2 {
  titleText(): string | null {
    return null;
  }
  bodyWidget(): null {
    return null;
  }
}

class TestPage extends StatefulWidget {
  createState(): State {
    return new _TestPageState();
  }
}

/**
 * Does the host's part by hand and in its order: widget, context and `mounted` are set before
 * `initState`. `_markNeedsBuild` stays null, so `setState` would render nothing.
 */
function mount(): _TestPageState {
  const s = new TestPage().createState() as _TestPageState;
  s.widget = new TestPage();
  s.context = new BuildContext(null, null);
  s.mounted = true;
  s.initState();
  return s;
}

describe('device screen base', () => {
  let rig: DeviceRig;
  let lifecycle: StandinAppLifecycle;
  const m = DeviceManager.get();
  const wakes = () => rig.arrivals.filter((a) => a.sn === T305).length;

  beforeAll(async () => {
    rig = await startDeviceRig([
      { sn: T305, model: 'T305', family: 'T300', skills: '0000000000000000' },
      { sn: Z7, model: 'Z70', family: 'Z7', skills: '0000000000000100' },
    ]);
    lifecycle = new StandinAppLifecycle();
    // Only the life-cycle service is replaced; the rest of the current platform is kept.
    setPlatform({ ...platform(), services: { ...platform().services, appLifecycle: lifecycle } });
  });

  afterAll(async () => {
    await rig?.close();
  });

  it('takes robot and layer from the manager, stops waking in the background and wakes and subscribes again on return', async () => {
    const t305 = rig.record(T305);
    m.setDevice(t305);
    await rig.untilArrivals(1);
    const page = mount();
    expect([page.deviceModel, page.deviceServer, page.deviceManager]).toEqual([t305, m.deviceServer, m]);

    lifecycle.report('paused');
    expect(m.wakeUpTimer).toBeNull();
    // Time passes while paused. A wake-up sent now would push the final count above 4.
    rig.clock.advance(45_000);

    // the list is empty: the robot is woken, nothing is subscribed
    lifecycle.report('resumed');
    await rig.untilArrivals(2);
    expect(m.wakeUpTimer).not.toBeNull();
    const mqtt = await MqttManager.getInstance();
    expect(mqtt.topics.size).toBe(0);

    lifecycle.report('inactive');
    lifecycle.report('paused');
    expect(m.wakeUpTimer).toBeNull();
    m.devices = [t305, rig.record(Z7)];
    lifecycle.report('resumed');
    await until(
      () =>
        mqtt.subscriptionStatus(`dev2app/t305/${T305}`) === 'active' &&
        mqtt.subscriptionStatus(`dev2app/z70/${Z7}`) === 'active',
      'both report topics subscribed',
    );
    // Compared as an ordered list, so an extra topic or another order than that of `devices` fails
    // too.
    expect([...mqtt.topics]).toEqual([`dev2app/t305/${T305}`, `dev2app/z70/${Z7}`]);
    await rig.untilArrivals(3);
    rig.clock.advance(15_000);
    await rig.untilArrivals(4);
    // One wake-up from choosing the robot, one from each of the two resumes and one from the 15
    // seconds that passed make 4.
    expect(wakes()).toBe(4);

    // once the page is gone it no longer hears the app's life cycle
    page.dispose();
    lifecycle.report('paused');
    // The same report cleared the timer while the page was open. It now stays set, so the test has
    // to cancel it.
    expect(m.wakeUpTimer).not.toBeNull();
    m.cancelWakeUp();
    m.devices = [];
  });
});
