/**
 * The guide to one voice shortcut, opened through its route with its "item": the command as the
 * title, the robot's name in the guide text, the field with its clear icon, the shortcut's
 * identifier, "Cancel" closing the page; an unusable item gives the guide without a robot.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prefetchPages } from '#/app/page_registry';
import { generateRoute } from '#/app/route_table';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { assetUrl } from '#/ui/widgets/assets';
import { tr } from '#/ui/widgets/tr';
import { SpeechModel } from './speech_model';

// Runs to its end once before the first test, so the short wait in `open` does not have to cover
// this work.
beforeAll(() => prefetchPages());

// The root navigator and the device list live outside the React tree, so `cleanup` does not reset
// them. Clearing them here keeps the robot of one test out of the next.
afterEach(() => {
  cleanup();
  NavigatorState.root = null;
  DeviceManager.get().devices = [];
});

/**
 * Opens the guide the way the app would, by route name and arguments, and returns the navigator so
 * that a test can inspect its stack.
 */
async function open(item: unknown): Promise<NavigatorState> {
  const nav = new NavigatorState({ onGenerateRoute: generateRoute });
  NavigatorState.root = nav;
  // A plain page goes underneath first. "Cancel" then has something to return to, and a stack of
  // one entry proves that exactly the guide was removed.
  void nav.push(new PageRoute(() => <div data-testid="below" />));
  render(
    <>
      <NavigatorView navigator={nav} />
      <ModalLayer />
    </>,
  );
  // The push is started but not awaited. The 10 ms wait inside `act` gives the route time to build
  // its page and React time to render it.
  await act(async () => {
    void nav.pushNamed('/speechControlAddToSpeech', { arguments: { item } });
    await new Promise((r) => setTimeout(r, 10));
  });
  return nav;
}

/**
 * `getByTestId` throws when the element is missing or present twice, so each use also checks that
 * there is exactly one.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('guide to one voice shortcut', () => {
  it('shows the command, the robot, the field with its clear icon and the identifier; "Cancel" closes it', async () => {
    // The serial number matches the row below but the name differs. Finding "Hall robot" in the
    // text, and not "old name", shows that the account's robot takes precedence over the item.
    DeviceManager.get().devices = [Object.assign(new DeviceModel(), { sn: 'SN1', alias: 'Hall robot' })];
    const row = new SpeechModel(7, 3, 'SN1', 'go home', 'ID-42', true, 'old name', { name: 'recharge' });
    const nav = await open(row);
    expect(screen.getAllByText(tr('speech_control_cmd_back_charge')).length).toBeGreaterThan(0);
    expect(text('speech-guide-text')).toBe(
      tr('speech_control_cmd_guide').replace('{speech}', 'Siri').replace('{device}', 'Hall robot'),
    );
    // The comparison above would also pass if both sides kept some other placeholder, so this line
    // rules out any brace left in the text.
    expect(text('speech-guide-text')).not.toContain('{');
    expect([text('speech-guide-say'), text('speech-guide-do')]).toEqual([
      tr('speech_control_speech_cmd_str') + ':',
      tr('speech_control_speech_cmd_do_str') + ':',
    ]);
    expect(text('speech-guide-id')).toBe('ID-42');
    // Checks for each picture that it is drawn and that its asset resolves to an address. The name
    // is part of the compared value, so a failure tells which picture it was.
    for (const name of ['assets/images/ic_siri_ball.png', 'assets/images/ic_logo_small.svg'])
      expect([name, document.querySelector(`[data-asset="${name}"]`) !== null, assetUrl(name)]).toEqual([
        name,
        true,
        expect.any(String),
      ]);

    const field = screen.getByTestId('speech-guide-field') as HTMLInputElement;
    expect([field.placeholder, field.inputMode]).toEqual([
      tr('speech_control_speech_cmd_name_str'),
      'numeric',
    ]);
    const clear = () => screen.getByTestId('speech-guide-clear');
    // Reads the tint anew on each call. The test compares it with the tint of the empty field, so
    // it does not depend on a particular colour.
    const tint = () => clear().querySelector('[data-tint]')!.getAttribute('data-tint');
    const grey = tint();
    act(() => void fireEvent.change(field, { target: { value: '12' } }));
    expect([field.value, clear().getAttribute('data-filled')]).toEqual(['12', 'true']);
    expect(tint()).not.toBe(grey);
    act(() => void fireEvent.click(clear()));
    expect([field.value, tint()]).toEqual(['', grey]);

    const right = document.querySelector('[data-role="app-bar-right"]')!;
    expect(right.textContent).toBe(tr('Cancel'));
    await act(async () => {
      fireEvent.click(right);
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.queryByTestId('speech-guide-page')).toBeNull();
    expect(nav.stack).toHaveLength(1);
  });

  // No robots are stored for these cases. In the first one the name "Den" therefore comes from the
  // item itself, and the identifier " X " arrives trimmed as "X". A missing item and command id 9,
  // which is not in the table, both end in the general title with empty texts.
  it.each([
    [
      'a record with the fields, of a robot the account no longer has',
      { sn: 'SN9', cmdId: 1, officeId: ' X ', alias: 'Den' },
      'speech_control_cmd_start_cleaning',
      'Den',
      'X',
    ],
    ['no item', undefined, 'speech_control', '', ''],
    ['an unknown command', { sn: 'SN1', cmdId: 9 }, 'speech_control', '', ''],
  ])('%s', async (_n, item, title, robot, id) => {
    await open(item);
    expect(screen.getAllByText(tr(title)).length).toBeGreaterThan(0);
    expect(text('speech-guide-text')).toBe(
      tr('speech_control_cmd_guide').replace('{speech}', 'Siri').replace('{device}', robot),
    );
    expect(text('speech-guide-id')).toBe(id);
  });
});
