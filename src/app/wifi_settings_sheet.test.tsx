/*
 * Walks the simulated Wi-Fi settings sheet through two visits. The permissions service opens it,
 * the lifecycle service records the app pausing and resuming, and the Wi-Fi service holds the
 * joined network. The first visit ends with the back button, the second with a resume reported
 * from outside.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { forgetStandins, service } from '#/foundation/util/phone_services';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { StandinWifi } from '#/platform/standin/wifi';
import { WifiSettingsSheet } from './wifi_settings_sheet';

// The services are shared between tests, so they are dropped after each one.
afterEach(() => forgetStandins());

const names = () => screen.queryAllByTestId('wifi-settings-ssid').map((e) => e.textContent);

describe("the stand-in phone's Wi-Fi settings", () => {
  it('opens with the Wi-Fi settings page, joins the network tapped, and ends on its back button or the app resumed', async () => {
    render(<WifiSettingsSheet />);
    // The casts give access to members the test needs, such as `changes`, `report` and `current`.
    const life = service('appLifecycle') as StandinAppLifecycle;
    const wifi = service('wifi') as StandinWifi;
    expect(screen.queryByTestId('wifi-settings-sheet')).toBeNull();

    // Other settings pages do not show it.
    await act(() => service('permissions').openSettings('app'));
    expect(screen.queryByTestId('wifi-settings-sheet')).toBeNull();

    await act(() => service('permissions').openSettings('wifi'));
    expect(life.state).toBe('paused');
    await waitFor(() => expect(names()).toEqual(['Home-WiFi', 'Neighbour-5G']));
    // Looks the row up anew on each call, so the checks after the tap read the current DOM.
    const row = (ssid: string) =>
      screen.getAllByTestId('wifi-settings-network').find((e) => e.textContent?.includes(ssid))!;
    expect(row('Home-WiFi').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(row('Neighbour-5G'));
    await waitFor(() => expect(row('Neighbour-5G').getAttribute('aria-pressed')).toBe('true'));
    expect(wifi.current).toBe('Neighbour-5G');

    fireEvent.click(screen.getByTestId('wifi-settings-back'));
    expect(screen.queryByTestId('wifi-settings-sheet')).toBeNull();
    // One visit leaves exactly one pause and one resume, in that order.
    expect(life.changes).toEqual(['paused', 'resumed']);

    // The tab shown again (the app resumed by another road) ends the visit as well.
    await act(() => service('permissions').openSettings('wifi'));
    expect(screen.getByTestId('wifi-settings-sheet')).toBeTruthy();
    act(() => life.report('resumed'));
    expect(screen.queryByTestId('wifi-settings-sheet')).toBeNull();
  });
});
