/** The first screen of a fresh installation: a region proposed from the phone's country. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { Z7BlueContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { DARK, GREY, RegionRow } from '#/ui/account/account_widgets';
import { DefaultRegionRules } from './default_region_rules';
import { AccountPageState } from './account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * Takes no arguments, since the region to show comes from the rules and not from whoever opens the
 * page.
 */
export class DefalutRegion extends StatefulWidget {
  createState(): _DefalutRegionState {
    return new _DefalutRegionState();
  }
}

export class _DefalutRegionState extends AccountPageState<DefalutRegion, DefaultRegionRules> {
  protected override createRules(host: PageHost): DefaultRegionRules {
    return new DefaultRegionRules(host);
  }

  /**
   * The base set-up runs first, then the region lookup is started without being awaited. The page
   * can therefore be drawn before a proposal exists, and bodyWidget has to work with whatever
   * region the rules hold at that moment.
   */
  override initState(): void {
    super.initState();
    void this.rules.GetDefaultRegion();
  }

  /**
   * No title is given, because the body draws its own greeting as the heading.
   */
  override titleText(): string | null {
    return null;
  }

  /**
   * The page keeps no state of its own: the region is read from the rules at every build, and both
   * the region row and the "Next step" button hand their taps straight back to them. The button
   * has no disabled state here, so a press reaches _doNext even while no region is known, and that
   * case has to be handled there.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div
        data-page="DefalutRegion"
        style={{
          position: 'absolute',
          inset: 0,
          background: theme.css.surface.card,
          padding: '0 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ height: h(80) }} />
        <div style={{ fontSize: theme.font.size30, fontWeight: 700, color: argb(DARK) }}>{tr('Hello')}</div>
        <div
          style={{
            fontSize: theme.font.size20,
            fontWeight: 600,
            color: argb(DARK),
            marginTop: theme.space.sm,
          }}
        >
          {tr('Welcome use tidova')}
        </div>
        <div style={{ fontSize: theme.font.text, color: argb(GREY), marginTop: theme.space.sm }}>
          {tr('select Region')}
        </div>
        <div style={{ height: h(100) }} />
        <RegionRow region={r.region} plain onTap={() => r.tapRegion()} />
        <div style={{ marginTop: h(theme.space.size40) }}>
          <Z7BlueContainer
            text={
              <span
                data-testid="next-step"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
              >
                {tr('Next step')}
              </span>
            }
            onTap={() => r._doNext()}
          />
        </div>
      </div>
    );
  }
}
