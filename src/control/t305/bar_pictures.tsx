/**
 * The pictures and the pop-up card of the earlier generation's control bar, shared by the bar and
 * its mode and clean-type pop-ups.
 */
import type { ReactNode } from 'react';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { APP_BLUE } from './older_control_rules';
import { theme } from '#/ui/theme';

const LIGHT = theme.color.surface.page;

/** A picture tinted in a colour (the pictures are one-colour drawings). */
export function TintedPicture(props: { name: string; size: number; tint: number; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      data-asset={props.name}
      style={{ color: argb(props.tint), width: props.size, height: props.size }}
    >
      <AssetImage name={props.name} width={props.size} height={props.size} />
    </div>
  );
}

/** The card a pop-up of the bar is drawn on (its picture named for the record). */
export function PopupPanel(props: { testId: string; picture: string; children?: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      data-asset={props.picture}
      style={{
        background: theme.css.surface.card,
        borderRadius: theme.radius.size16,
        height: '100%',
        padding: '12px 0',
        boxSizing: 'border-box',
      }}
    >
      {props.children}
    </div>
  );
}

/** An item picture of a pop-up's blue pill: tinted blue on a light patch when lit, light otherwise. */
export function LitPicture(props: { name: string; lit: boolean }) {
  return (
    <div
      style={{
        background: props.lit ? argb(LIGHT) : 'transparent',
        borderRadius: theme.radius.size14,
        padding: '4px 16px',
      }}
    >
      <TintedPicture name={props.name} size={24} tint={props.lit ? APP_BLUE : LIGHT} />
    </div>
  );
}
