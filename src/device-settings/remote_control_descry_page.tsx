/** The help page of the remote control (route "/remoteControlDescry"). */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { Round_angle_All } from '#/ui/widgets/round_angle';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

export class RemoteControlDescryPage extends StatefulWidget {
  createState(): _RemoteControlDescryState {
    return new _RemoteControlDescryState();
  }
}

export class _RemoteControlDescryState extends BaseStateV2<RemoteControlDescryPage> {
  /**
   * Passing the page's context ties the lookup to this page; the helpers in bodyWidget take text
   * keys and translate them here on each build.
   */
  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override titleText(): string {
    return '';
  }

  override bodyWidget(): ReactNode {
    // The heading carries its own top margin, so the blocks in the column need no spacers between
    // them.
    const heading = (k: string) => (
      <div
        style={{
          fontWeight: 700,
          fontSize: theme.font.rowTitle,
          color: argb(theme.color.text.primary),
          marginTop: theme.space.md,
        }}
      >
        {this.t(k)}
      </div>
    );
    // Same key-to-text path as the heading, with a smaller gap above and looser lines for longer
    // paragraphs.
    const text = (k: string) => (
      <div
        style={{
          fontSize: theme.font.list,
          color: argb(theme.color.text.secondary),
          marginTop: theme.space.sm,
          lineHeight: 1.4,
        }}
      >
        {this.t(k)}
      </div>
    );
    // The number becomes part of the file name, so picture(3) loads img_remote_control_des3.png; a
    // new number needs an asset with that name. Only the width is given here, 160 for each
    // picture.
    const picture = (n: number) => (
      <AssetImage name={`assets/images/img_remote_control_des${n}.png`} width={160} />
    );
    // The outer box fills the page and clips, while the inner column scrolls by itself once its
    // content is taller than 680. Its padding is counted inside that height and inside the full
    // width because of border-box; without it the padded column would be wider than the card. The
    // first picture row cancels the side padding with a negative margin of the same theme value,
    // so the two must change together. The second row keeps the padding and centres its pictures
    // with a fixed gap instead.
    return (
      <div data-testid="remote-control-help" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <Round_angle_All
          wrapContent
          alignment="topLeft"
          margin={{ left: 15, right: 15, top: 16, bottom: 16 }}
        >
          <div
            style={{
              maxHeight: 680,
              overflowY: 'auto',
              padding: theme.space.page,
              boxSizing: 'border-box',
              width: '100%',
            }}
          >
            {heading('remote_control_fast_use')}
            {text('remote_control_fast_use_descry')}
            <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin={'12px 0'} />
            {heading('remote_control_exp')}
            {text('remote_control_descry_1')}
            {/* Two 160-wide pictures fill more than the padded column: the row spans the whole
                card so that the even spacing still leaves room between them. */}
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-evenly',
                margin: `${theme.space.size10}px -${theme.space.page}px 0`,
              }}
            >
              {picture(1)}
              {picture(2)}
            </div>
            {text('remote_control_descry_2')}
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                gap: theme.space.size10,
                marginTop: theme.space.size10,
              }}
            >
              {picture(3)}
              {picture(4)}
            </div>
          </div>
        </Round_angle_All>
      </div>
    );
  }
}
