/** The about page of the current generation: the app's version and the way to the agreements. */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { Round_angle_Top, Round_angle_bottom } from '#/ui/widgets/round_angle';
import { argb } from '#/ui/widgets/screen';
import { ContactRow } from './contact_page';
import { AboutRules } from './contact_rules';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Draws the version row and the agreement row, which opens '/protocal'. The state makes its
 * AboutRules in initState and starts the version read without waiting for it; the rules keep an
 * empty version until the read answers and then ask for a redraw through the callbacks they were
 * given. Each build reads the version from the rules, so the state holds no copy that could fall
 * behind.
 */
export class AboutPage extends StatefulWidget {
  createState(): _AboutState {
    return new _AboutState();
  }
}

export class _AboutState extends BaseStateV2<AboutPage> {
  rules!: AboutRules;

  protected t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // Both are functions, so the rules ask for `mounted` when the version arrives, not now; a page
    // left in the meantime is not redrawn.
    this.rules = new AboutRules({ mounted: () => this.mounted, redraw: () => this.setState() });
    // A failed read is caught and logged inside getVersion, so the promise can be dropped here;
    // the version row then stays empty.
    void this.rules.getVersion();
  }

  get version(): string {
    return this.rules.version;
  }

  override titleText(): string {
    return this.t('About Us');
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="about-body"
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(theme.color.surface.page),
          paddingTop: theme.space.size16,
        }}
      >
        <Round_angle_Top margin={{ left: 15, right: 15 }}>
          <ContactRow testid="about-version" title={this.t('current_version')}>
            <span data-testid="about-version-name">{this.rules.version}</span>
          </ContactRow>
        </Round_angle_Top>
        <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin={'0 15px'} />
        <Round_angle_bottom margin={{ left: 15, right: 15 }}>
          <ContactRow
            testid="about-agreement"
            title={this.t('User and Privacy Agreement')}
            onTap={() => void NavigatorState.of(this.context).pushNamed('/protocal')}
          >
            <AssetImage name={CvConsts.assetBlueImage('ic_arrow_right.webp')} width={16} height={16} />
          </ContactRow>
        </Round_angle_bottom>
      </div>
    );
  }
}
