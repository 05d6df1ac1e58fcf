/**
 * Road test: a state report on the broker → the state text on the control screen.
 *
 * Everything between is the real thing on loopback: the local cloud's broker (TLS), the app's
 * broker link signed in and subscribed to the robot's report topic by the control screen, the
 * decoder updating the current robot's record from the report and firing the typed state event
 * on the event bus, and the control screen (rendered in jsdom) redrawing its state line on that
 * event. The test publishes from the broker itself, as the robot would, and reads only what
 * the user sees: the text beside the state icon.
 *
 * Stages crossed (cut any one and the text never changes, so `untilShown` gives up):
 *   broker publish → broker link's subscription and message handler → decoder
 *   (`decodeMapSendEvent`: the robot's record, the state event) → event bus → the control
 *   screen's listener → the redraw of the state line.
 *
 * To copy: start the rig, open the screen, publish what the robot would, wait for the text.
 */
import { describe, it } from 'vitest';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { controlScreenPerTest, untilShown } from '#test/rigs/control/control_screen.test_rig';

/** A robot of the Z7 family: its reports come over the broker. */
const SN = 'Z70ROAD0000000000000000000000001';
const REPORT_TOPIC = `dev2app/z70/${SN}`;

/** A state report as the robot sends it; `fields` override the idle robot's values. */
function stateReport(fields: { state: number; sub_state?: number; fail_state?: number }): string {
  return JSON.stringify({
    header: 170,
    length: 19,
    cmdId: 6,
    sub_state: 0,
    fail_state: 0,
    power_comsuption: 80,
    fan_mode: 2,
    pump_mode: 1,
    volume: 35,
    area: 0,
    clean_time: 0,
    map_id: 0,
    direction: 0,
    version: '1.0.0',
    enable_continue_clean: 0,
    warning_state: { water_tank_state: 0, mop_stents_state: 0 },
    ...fields,
  });
}

// the rig started once for the file, the screen opened anew for each test and taken down after it
const road = controlScreenPerTest({ sn: SN, model: 'Z70', family: 'Z7', skills: '0000000000000100' });

describe('a state report on the broker shows as the state text of the control screen', () => {
  it.each([
    [{ state: 3 }, 'Rechargeing'],
    [{ state: 2, sub_state: 2 }, 'SelectRooms'],
    [{ state: 9, fail_state: 8 }, 'Stuck'],
    [{ state: 2 }, 'Auto2'],
  ])('%j shows the text of %s', async (fields, key) => {
    await road.rig().cloud.broker.publish(REPORT_TOPIC, stateReport(fields));
    const shown = I18nUtil.text(key);
    await untilShown(() => road.screen().text('state-text') === shown, `"${shown}" on the screen`);
  });
});
