/** The state of an account page whose rules live beside it in plain TypeScript. */
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import type { StatefulWidget } from '#/ui/base/state';
import { hostOf } from '#/ui/account/account_widgets';
import type { PageHost } from '#/ui/navigator/page_host';

/**
 * Makes the page's rules on its page host when the state starts, lets them start before the
 * host draws (redraws asked for until then are not needed), and disposes of them with the state.
 */
export abstract class AccountPageState<
  W extends StatefulWidget,
  R extends { dispose(): void },
> extends BaseStateV2<W> {
  rules!: R;

  /** The page's rules on this page's host. */
  protected abstract createRules(host: PageHost): R;

  /** What the rules do when the page starts, before the host draws. */
  protected startRules(): void {}

  override initState(): void {
    super.initState();
    const host = hostOf(this);
    this.rules = this.createRules(host);
    this.startRules();
    host.live = true;
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }
}
