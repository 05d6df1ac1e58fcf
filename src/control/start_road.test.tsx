/**
 * Road test: a tap on the control screen's start button → the bytes the broker received on
 * the robot's command topic.
 *
 * Everything between is the real thing on loopback: the control screen rendered in jsdom, its
 * bottom bar and the bar's rules choosing the command from the robot's state, the robot's
 * command layer building the command message, the app's broker link publishing it over TLS to
 * the local cloud's broker. What the broker received is read by the broker's own hook (the
 * device rig's `arrivals`), byte for byte. The robot's state before the tap is set the way the
 * robot sets it, by a state report on the broker, and the simulated robot answers the command;
 * its answer, shown as the state text, ends each case.
 *
 * Stages crossed (cut any one and the command never reaches the broker, so `until` gives up):
 *   tap on "Start cleaning" / "Stop cleaning" → bottom bar → bar rules (`startTap`) → the
 *   robot's command layer (`deviceClean`) → command message → broker link publish → broker.
 *
 * To copy: start the rig, open the screen, tap, wait for the bytes at the broker.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { controlScreenPerTest, untilShown } from '#test/rigs/control/control_screen.test_rig';
import { until } from '#test/rigs/device/server/device_cloud.test_rig';

/** A robot of the Z7 family: its commands go over the broker. */
const SN = 'Z70ROAD0000000000000000000000002';
const REPORT_TOPIC = `dev2app/z70/${SN}`;
const COMMAND_TOPIC = `app2dev/z70/${SN}`;

// the rig started once for the file, the screen opened anew for each test and taken down after it
const road = controlScreenPerTest({ sn: SN, model: 'Z70', family: 'Z7', skills: '0000000000000100' });

/** The texts the broker received on the robot's command topic. */
const commandsAtBroker = () =>
  road
    .rig()
    .arrivals.filter((a) => a.topic === COMMAND_TOPIC)
    .map((a) => a.bytes.toString('utf8'));

describe('a tap on the start button publishes the clean command to the robot', () => {
  it.each([
    // reported state before the tap, the button's text, what the broker receives, the robot's answer
    [5, 'Start cleaning', '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}', 'Auto2'],
    [2, 'Stop cleaning', '{"header":170,"length":3,"cmdId":2,"data":{"key":34,"value":2}}', 'Standby'],
  ])('state %i: "%s" sends %s', async (state, label, bytes, answer) => {
    await road
      .rig()
      .cloud.broker.publish(REPORT_TOPIC, JSON.stringify({ header: 170, length: 19, cmdId: 6, state }));
    await untilShown(
      () => road.screen().text('bar-start') === I18nUtil.text(label),
      `the button showing "${label}"`,
    );
    const before = commandsAtBroker().length;

    fireEvent.click(road.screen().q('bar-start')!);

    await until(() => commandsAtBroker().slice(before).includes(bytes), 'the command at the broker');
    // the robot got it too, and its report of the new state is on the screen
    await untilShown(() => road.screen().text('state-text') === I18nUtil.text(answer), 'the robot answering');
    expect(commandsAtBroker().slice(before)).toContain(bytes);
  });
});
