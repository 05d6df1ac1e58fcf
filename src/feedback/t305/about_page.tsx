/** The second generation's about page: the version in one line and the way to its agreement page. */
import type { ReactNode } from 'react';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { _AboutState as CurrentAboutState } from '../about_page';
import { theme } from '#/ui/theme';

/**
 * Replaces just the body of the current about page's state and inherits the rest, including the
 * `rules` that hold the version and the `t` lookup. The body shows the version in one card and, in
 * a second one, a tap target that pushes the agreement page registered for this generation. A
 * change to the inherited state therefore reaches this page as well.
 */
export class AboutPage extends StatefulWidget {
  createState(): _AboutState {
    return new _AboutState();
  }
}

/**
 * The gap between cards comes from the top margin alone: with a bottom margin of 0, neighbours
 * stand 16 apart.
 */
const margin = { left: 24, top: 16, right: 24, bottom: 0 };

/** The current page's state with the older cards: same version reading, same title. */
export class _AboutState extends CurrentAboutState {
  override bodyWidget(): ReactNode {
    // Long translations shrink from the list size down to `size8` and may take two lines, since
    // the cards have a fixed height of 60.
    const text = (s: string) => (
      <AutoSizeText
        text={s}
        fontSize={theme.font.list}
        minFontSize={theme.font.size8}
        maxLines={2}
        style={{ color: argb(theme.color.text.primary) }}
      />
    );
    return (
      <div
        data-testid="t305-about-body"
        style={{ position: 'absolute', inset: 0, background: argb(theme.color.surface.page) }}
      >
        <T305WhiteContainer height={60} margin={margin} padding={{ left: 15, right: 15 }}>
          <div data-testid="about-version" style={{ flex: 1, minWidth: 0 }}>
            {text(`${this.t('current_version')}: ${this.rules.version}`)}
          </div>
        </T305WhiteContainer>
        <T305WhiteContainer
          height={60}
          margin={margin}
          padding={{ left: 15, right: 15 }}
          onTap={() =>
            void NavigatorState.of(this.context).push(pageRegistry.page('ProtocolPage', { index: 0 }, 't305'))
          }
        >
          <div data-testid="about-agreement" style={{ flex: 1, minWidth: 0 }}>
            {text(this.t('User and Privacy Agreement'))}
          </div>
          <AssetImage
            name="assets/images/ic_arrow_right.webp"
            width={16}
            height={16}
            tint={theme.color.accent.primary}
          />
        </T305WhiteContainer>
      </div>
    );
  }
}
