/**
 * The phone's Wi-Fi settings as the browser stands in for them: when the app sends the user
 * there, a sheet covers the phone frame, lists the networks in reach (the home Wi-Fi, the
 * neighbours', the hotspots of new robots) with the one the phone is on, joins the one tapped,
 * and takes the user back to the app. While it is up the app counts as left (paused); back in
 * the app it is resumed, as after a visit to a phone's own settings. Coming back to the browser
 * tab ends the visit too, so the page-visibility road works as before.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LogUtil } from '#/foundation/log/log_util';
import { onWifiSettingsOpened, service } from '#/foundation/util/phone_services';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import type { StandinWifi } from '#/platform/standin/wifi';
import type { WifiScanEntry } from '#/platform/wifi';
import { theme } from '#/ui/theme';
import { tr } from '#/ui/widgets/tr';

interface Visit {
  wifi: StandinWifi;
  /** Null while the scan is under way. */
  networks: WifiScanEntry[] | null;
  current: string | null;
}

function lifecycle(): StandinAppLifecycle | null {
  const life = service('appLifecycle');
  return life instanceof StandinAppLifecycle ? life : null;
}

export function WifiSettingsSheet(): ReactNode {
  const [visit, setVisit] = useState<Visit | null>(null);

  useEffect(() => {
    const refresh = (wifi: StandinWifi) => {
      wifi.scan().then(
        (networks) => setVisit((v) => (v && v.wifi === wifi ? { ...v, networks, current: wifi.current } : v)),
        (e: unknown) => {
          LogUtil.e('Wi-Fi settings: no scan: ' + String(e));
          setVisit((v) => (v && v.wifi === wifi ? { ...v, networks: [], current: wifi.current } : v));
        },
      );
    };
    const offOpen = onWifiSettingsOpened((wifi) => {
      // The user is out of the app from this moment, before the list is there.
      lifecycle()?.report('paused');
      setVisit({ wifi, networks: null, current: wifi.current });
      refresh(wifi);
    });
    // Back in the app by any road (the sheet's button, the browser tab shown again): the visit ends.
    const offLife = service('appLifecycle').addObserver((state) => {
      if (state === 'resumed') setVisit(null);
    });
    return () => {
      offOpen();
      offLife();
    };
  }, []);

  if (!visit) return null;

  const join = (ssid: string) => {
    const wifi = visit.wifi;
    wifi.setCurrent(ssid).then(
      () => setVisit((v) => (v && v.wifi === wifi ? { ...v, current: wifi.current } : v)),
      (e: unknown) => LogUtil.e('Wi-Fi settings: not joined: ' + String(e)),
    );
  };
  const back = () => {
    setVisit(null);
    lifecycle()?.report('resumed');
  };

  return (
    <div
      data-testid="wifi-settings-sheet"
      role="dialog"
      aria-label={tr('standin_wifi_title')}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        background: theme.css.surface.page,
        color: theme.css.text.primary,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.md,
          height: theme.appBar.height,
          padding: `0 ${theme.space.md}px`,
          background: theme.css.surface.card,
          borderBottom: `1px solid ${theme.css.line.divider}`,
        }}
      >
        <button
          type="button"
          data-testid="wifi-settings-back"
          onClick={back}
          style={{
            border: 'none',
            background: 'none',
            color: theme.css.accent.primary,
            fontSize: theme.font.body,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {'‹ ' + tr('standin_wifi_back')}
        </button>
        <span style={{ fontSize: theme.appBar.titleSize, fontWeight: 600 }}>{tr('standin_wifi_title')}</span>
      </div>
      <div
        style={{
          padding: `${theme.space.md}px ${theme.space.lg}px`,
          fontSize: theme.font.small,
          color: theme.css.text.hint,
        }}
      >
        {tr('standin_wifi_note')}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', background: theme.css.surface.card }}>
        {visit.networks === null ? null : visit.networks.length === 0 ? (
          <div style={{ padding: theme.space.lg, color: theme.css.text.hint }}>{tr('standin_wifi_none')}</div>
        ) : (
          visit.networks.map((n) => {
            const on = n.ssid === visit.current;
            return (
              <button
                type="button"
                key={n.ssid}
                data-testid="wifi-settings-network"
                aria-pressed={on}
                onClick={() => join(n.ssid)}
                style={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  padding: `${theme.space.md}px ${theme.space.lg}px`,
                  border: 'none',
                  borderBottom: `1px solid ${theme.css.line.light}`,
                  background: 'none',
                  textAlign: 'left',
                  fontSize: theme.font.list,
                  color: theme.css.text.primary,
                  cursor: 'pointer',
                }}
              >
                <span data-testid="wifi-settings-ssid">{n.ssid}</span>
                <span style={{ fontSize: theme.font.small, color: theme.css.accent.primary }}>
                  {on ? tr('standin_wifi_connected') : ''}
                </span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
