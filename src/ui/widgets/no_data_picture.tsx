/** The empty-list picture with its line of text below it, as the lists with nothing in them show it. */
import type { ReactNode } from 'react';
import { AssetImage } from './asset_image';
import { argb, w } from './screen';
import { theme } from '#/ui/theme';

export function NoDataPicture(props: { text: string }): ReactNode {
  return (
    <>
      <AssetImage name="assets/images/ic_no_share_device.webp" width={w(120)} height={w(120)} />
      <div
        style={{
          marginTop: theme.space.sm,
          fontSize: theme.font.body,
          color: argb(theme.color.text.secondary),
        }}
      >
        {props.text}
      </div>
    </>
  );
}
