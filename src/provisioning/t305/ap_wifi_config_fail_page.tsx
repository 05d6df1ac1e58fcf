/** The second-generation failure page, pushed by that generation's pairing page. */
import type { ReactNode } from 'react';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2 } from '../base/ap_wifi_mode_state_v2';
import { theme } from '#/ui/theme';

/**
 * Shows the conditions to check after a failed pairing, numbered from 1, and a button that starts
 * again from the model chooser. The strings here are translation keys: the body walks the list in
 * order and each entry is translated when its card is drawn, so rewording one also means changing
 * its key in the translations. The page keeps no data of its own and takes no arguments, so it
 * looks the same whatever ended the pairing.
 */
const CONDITIONS = [
  'Confirm that the device has entered network pairing mode and that the WiFi light is flashing slowly',
  'Make sure the Wi-Fi network is on a network and that the password is entered correctly',
  'Make sure to connect to the device hotspot linked to tidova_xxxx',
] as const;

export class ApWifiConfigFailPage extends StatefulWidget {
  createState(): ApWifiConfigPageFailState {
    return new ApWifiConfigPageFailState();
  }
}

export class ApWifiConfigPageFailState extends ApWifiModeStateV2<ApWifiConfigFailPage> {
  /**
   * Answers the base class that this page wants no location permission check: it only shows text
   * and a button and reads no Wi-Fi name.
   */
  override isCheckLocationPermission(): boolean {
    return false;
  }

  override titleText(): string {
    return tr('Pairing failed', this.context);
  }

  /** One condition: a blue circle with its number and a text of at most three lines. */
  failReasonWidget(index: number, key: (typeof CONDITIONS)[number]): ReactNode {
    // The type of `key` is the union of the strings in `CONDITIONS`, so passing any other text
    // fails to compile. A long translation shrinks from the body size towards the small size to
    // fit its three lines. The circle has a fixed size and `flex: 'none'`, so long text cannot
    // squeeze it.
    return (
      <div
        key={index}
        data-testid="fail-condition"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.md,
          background: theme.css.surface.card,
          borderRadius: theme.radius.card,
          margin: '12px 15px 0',
          padding: 14,
        }}
      >
        <div
          style={{
            flex: 'none',
            width: 24,
            height: 24,
            borderRadius: theme.radius.md,
            background: argb(theme.color.accent.primary),
            color: theme.css.text.inverse,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: theme.font.size13,
          }}
        >
          {index}
        </div>
        <AutoSizeText
          text={tr(key, this.context)}
          fontSize={theme.font.body}
          maxLines={3}
          minFontSize={theme.font.small}
          style={{ color: argb(theme.color.text.primary) }}
        />
      </div>
    );
  }

  reconnect(): void {
    // Every route is removed, including the pairing page that lies beneath this one, so going back
    // from the chooser cannot return to the run that failed.
    void NavigatorState.of(this.context).pushAndRemoveUntil(
      pageRegistry.page('SelectDevicePage', {}, 't305'),
      () => false,
    );
  }

  /**
   * The array index starts at 0, so `i + 1` gives the cards the numbers 1, 2 and 3; the same
   * number is the React key. The body scrolls by itself, which keeps the button reachable on a
   * short screen or with long translations.
   */
  override bodyWidget(): ReactNode {
    return (
      <div data-testid="wifi-config-fail-t305" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          style={{ margin: '20px 15px 0', fontSize: theme.font.text, color: argb(theme.color.text.primary) }}
        >
          {tr('Please make sure the following pairing conditions are met before trying again', this.context)}
        </div>
        {CONDITIONS.map((k, i) => this.failReasonWidget(i + 1, k))}
        <T305BlueContainer
          enabled
          padding={{ left: 20, right: 20, top: 40 }}
          text={
            <span
              data-testid="reconnect"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Reconnect', this.context)}
            </span>
          }
          onTap={() => this.reconnect()}
        />
      </div>
    );
  }
}
