/**
 * The feedback success page (route "/feedbackSuccess"), the end of the road on which a user
 * whose robot was not added wrote feedback: back to the home shell, or add a robot again.
 * Every way out replaces the whole route stack.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer, Z7BlueBorderContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

/**
 * Draws a picture, two texts and two buttons, and funnels the ways of leaving it through one
 * navigation method. Both back handlers and the first button lead to "/home"; the second button
 * leads to "/selectDevice". The state keeps no fields of its own: texts are looked up during the
 * build, and nothing is loaded or sent from here.
 */
export class FeedbackSuccessPage extends StatefulWidget {
  createState(): FeedbackSuccessState {
    return new FeedbackSuccessState();
  }
}

export class FeedbackSuccessState extends BaseStateV2<FeedbackSuccessPage> {
  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /**
   * No title text on this page: the outcome is told by the two texts in the body.
   */
  override titleText(): null {
    return null;
  }

  /**
   * The predicate answers false for each route it is asked about, so no older route is kept and
   * going back cannot return to the form. The parameter type admits just these two names, so a
   * misspelled route fails to compile. The returned promise is dropped because nothing here waits
   * for the next page's result.
   */
  private open(route: '/home' | '/selectDevice'): void {
    void NavigatorState.of(this.context).pushNamedAndRemoveUntil(route, () => false);
  }

  /**
   * The false answer refuses the ordinary pop, since `open` has already replaced the stack;
   * answering true would ask for a second navigation on top of that one.
   */
  override onWillPop(): Promise<boolean> {
    this.open('/home');
    return Promise.resolve(false);
  }

  /**
   * Must lead to the same place as `onWillPop`, or the two ways back would disagree.
   */
  override backTap(): void {
    this.open('/home');
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="feedback-success"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '90px 30px 0',
          boxSizing: 'border-box',
          background: theme.css.surface.card,
        }}
      >
        <AssetImage name="assets/images/img_reset_wifi_successful.svg" width={160} height={160} />
        <div
          style={{
            marginTop: theme.space.size24,
            fontSize: theme.font.title,
            color: argb(theme.color.text.primary),
            textAlign: 'center',
          }}
        >
          {this.t('feedback success')}
        </div>
        <div
          style={{
            marginTop: theme.space.size10,
            fontSize: theme.font.list,
            color: argb(theme.color.text.hint),
            textAlign: 'center',
          }}
        >
          {this.t('feedback success tips')}
        </div>
        <div style={{ marginTop: 60, width: '100%' }}>
          <T305BlueContainer
            enabled
            text={
              <span data-testid="i-know" style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}>
                {this.t('I KNOW')}
              </span>
            }
            onTap={() => this.open('/home')}
          />
        </div>
        <div style={{ marginTop: theme.space.size16, width: '100%' }}>
          <Z7BlueBorderContainer
            text={
              <span
                data-testid="ap-config-again"
                style={{ color: argb(theme.color.accent.primary), fontSize: theme.font.text }}
              >
                {this.t('ap config again')}
              </span>
            }
            onTap={() => this.open('/selectDevice')}
          />
        </div>
      </div>
    );
  }
}
