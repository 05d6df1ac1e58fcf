/**
 * The tip bar of a version-2 view: over the map, a ready map waiting for its save or a new map
 * waiting for the user's choice leads to the save or update page; a map read only in part says
 * so at the bottom.
 */
import type { ReactNode } from 'react';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { assetUrl } from '#/ui/widgets/assets';
import type { MapViewStateVersion2 } from './map_view_widget_version2';
import { MAP_PARTLY_READ } from './version2_map_commands';
import { theme } from '#/ui/theme';

/** The tip bar for the view's current map, or the partly-read notice alone, or nothing. */
export function tipBar(v: MapViewStateVersion2): ReactNode {
  const d = v.deviceModel;
  const partly =
    v.decodingError !== null ? (
      <div
        data-testid="map-partly-read"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: theme.css.overlay.error,
          color: theme.css.text.inverse,
          fontSize: theme.font.small,
          padding: theme.space.xs,
        }}
      >
        {I18nUtil.text(MAP_PARTLY_READ, { context: v.context })}
      </div>
    ) : null;
  const show =
    v.deviceCanStart() &&
    v.widget.showTopTips &&
    v.mapReadyText !== null &&
    v.mapUpdateConfirmText !== null &&
    v.mapReadyConfirmText !== null &&
    d !== null &&
    d.online !== 0 &&
    d.online !== null &&
    d.online !== undefined;
  if (!show) return partly;
  const ready = v.mapReadyText === '0' && v.mapReadyConfirmText === '1';
  const update = !ready && v.mapReadyText === '1' && v.mapUpdateConfirmText === '1';
  const key = ready ? 'has general smart map tips' : update ? 'smart map has update tips' : null;
  const route = ready ? '/saveMap' : '/updateMap';
  if (key === null) return partly;
  const open = (): void => void NavigatorState.of(v.context).pushNamed(route);
  const icon = (name: string): ReactNode => (
    <img alt="" src={assetUrl(name) ?? undefined} width={16} height={16} />
  );
  return (
    <>
      <div
        data-testid="map-tip-bar"
        onClick={open}
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          right: 8,
          height: (50 * v.screenHeight) / 812,
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.sm,
          padding: '0 12px',
          background: theme.css.overlay.tip,
          borderRadius: theme.radius.card,
          color: theme.css.surface.page,
          fontSize: theme.font.body,
          cursor: 'pointer',
        }}
      >
        {icon('assets/images/ic_alert_outline.svg')}
        <span style={{ flex: 1 }}>{I18nUtil.text(key, { context: v.context })}</span>
        {icon('assets/images/ic_arrow_right_white.svg')}
      </div>
      {partly}
    </>
  );
}
