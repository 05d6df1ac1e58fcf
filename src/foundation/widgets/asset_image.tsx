/** A picture of the asset table, by the name the screens use. */
import type { CSSProperties } from 'react';
import { assetUrl } from './assets';

export function AssetImage(props: {
  name: string;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
}) {
  const url = assetUrl(props.name);
  return (
    <img
      src={url ?? undefined}
      data-asset={props.name}
      alt={props.alt ?? ''}
      width={props.width}
      height={props.height}
      draggable={false}
      style={{ objectFit: props.fit ?? 'contain', display: 'block', ...props.style }}
    />
  );
}
