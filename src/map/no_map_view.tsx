/**
 * What a map view shows instead of the map when it has none to show: the no-map title (for the
 * "no smart map" text) and the message, grey, each loading the map again when tapped.
 */
import type { ReactNode } from 'react';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import type { BasePersistMapViewState } from './base_persist_map_view_state';
import { NO_MAP_TEXT, NO_MAP_TITLE } from './map_view_parts';
import { theme } from '#/ui/theme';

/** The no-map view of `v`. */
export function noMapViewOf(v: BasePersistMapViewState): ReactNode {
  const tap = (): void => void v._loadMapInit();
  const style = { color: theme.css.text.secondary, fontSize: theme.font.body, cursor: 'pointer' } as const;
  const titled = v.noMapText === NO_MAP_TEXT;
  return (
    <div
      data-testid="map-no-map"
      data-state={v.hasPersistMap}
      style={{
        width: v.viewWidth,
        height: v.viewHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {titled ? (
        <div onClick={tap} style={{ ...style, width: v.viewWidth, textAlign: 'center' }}>
          {I18nUtil.text(NO_MAP_TITLE, { context: v.context })}
        </div>
      ) : null}
      <div
        data-testid="map-no-map-text"
        onClick={tap}
        style={{
          ...style,
          textAlign: titled ? 'left' : 'center',
          padding: '0 16px',
          flex: titled ? 1 : undefined,
        }}
      >
        {v.noMapViewText()}
      </div>
    </div>
  );
}
