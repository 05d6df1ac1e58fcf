/** A picture of the asset table, by the name the screens use; with a tint, drawn in that one colour. */
import type { CSSProperties } from 'react';
import { assetUrl } from './assets';
import { argb } from './screen';

export function AssetImage(props: {
  name: string;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
  /** 0xAARRGGBB: the picture's shape filled with this colour. */
  tint?: number;
}) {
  const url = assetUrl(props.name);
  if (props.tint !== undefined) {
    const mask = url ? `url("${url}") center / contain no-repeat` : undefined;
    return (
      <div
        data-asset={props.name}
        data-tint={argb(props.tint)}
        role="img"
        aria-label={props.alt ?? ''}
        style={{
          width: props.width,
          height: props.height,
          backgroundColor: argb(props.tint),
          mask,
          WebkitMask: mask,
          ...props.style,
        }}
      />
    );
  }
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
