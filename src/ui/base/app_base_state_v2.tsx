/**
 * The screen base of most screens: an app bar in one of two layouts (or none), the body
 * below it, an optional bottom bar, the back button and the system back key, and hiding of
 * the keyboard by a tap outside a text field. Every open screen built on it handles the
 * cloud-failure event: an ended sign-in (1003) leaves one sign-in page, a lost network
 * (-100) shows a toast.
 */
import { useRef, type ReactNode } from 'react';
import { useFrameKeyboardInset } from '#/ui/dialogs/keyboard_inset';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { HttpErrorEvent } from '#/foundation/events/http_error_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AppBarBack, AppBarView, type AppBarRight } from '#/ui/widgets/app_bar_view';
import { argb, h, w } from '#/ui/widgets/screen';
import { currentSettings } from '#/platform/platform';
import { BaseState } from './app_base_state';
import type { BuildContext, StatefulWidget, Widget } from './state';
import { renderWidget } from './state_host';
import { theme } from '#/ui/theme';

/** The route the base opens when the cloud ends the sign-in. */
export const LOGIN_ROUTE = '/login';

/** States of the sign-in pages (both generations) carry this in their class name. */
export const LOGIN_STATE_MARK = '_LoginState';

function topInset(): number {
  return currentSettings().topInset;
}

function hideKeyboardOutside(e: { target: EventTarget | null }): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return;
  const isField = focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA' || focused.isContentEditable;
  if (isField && e.target !== focused && !(e.target instanceof Node && focused.contains(e.target)))
    focused.blur();
}

/**
 * The screen's outer frame. With `resize` (a screen that asks for it) its bottom rises above
 * the on-screen keyboard, as the browser's visual viewport reports it.
 */
function ScreenFrame(props: { state: string; resize: boolean; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const keyboard = useFrameKeyboardInset(ref, props.resize);
  return (
    <div
      ref={ref}
      data-state={props.state}
      data-resize-to-avoid-bottom-padding={props.resize ? 'true' : 'false'}
      onPointerDown={hideKeyboardOutside}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: keyboard,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
    </div>
  );
}

/** The sign-in-ended events already handled: one event signs out once, whatever screens are open. */
const signedOutBy = new WeakSet<HttpErrorEvent>();
/** The sign-in pages that an ended sign-in opened. */
const signInRoutes = new WeakSet<object>();

/**
 * The ended sign-in's user token is dropped from the stored user, so that no later request
 * and no web page's script bridge carries it; the rest of the record stays for the sign-in page.
 */
async function forgetUserToken(store: typeof CvConsts.cvDataStore): Promise<void> {
  const user = await store.getLoginUser();
  if (!user || user.token == null) return;
  user.token = null;
  await store.saveUserNickName(user);
}

export abstract class BaseStateV2<W extends StatefulWidget = StatefulWidget> extends BaseState<W> {
  /** Shared by every screen: while true, the no-network toast is not shown. */
  static showNetworkDisconnectToast = false;

  /** The screen's subscription to `HttpErrorEvent`; none until `initState`. */
  streamSubscription: CvEventSubscription | null | undefined = null;

  private _removeWillPop: (() => void) | null = null;

  // ----- hooks, in the order the frame first reads them -----

  /** Whether the body shrinks when the on-screen keyboard opens. */
  resizeToAvoidBottomPadding(): boolean {
    return false;
  }

  /** Background of the whole page behind body and app bar (0xAARRGGBB). */
  viewCenterColor(): number {
    return theme.color.surface.page;
  }

  /** The title; null means no app bar at all, "" an app bar with an empty title. */
  abstract titleText(): string | null;

  abstract bodyWidget(): Widget;

  /** Height of the app bar strip, and the body's top offset when there is a title. */
  customAppbarHeight(): number {
    return topInset() + 56;
  }

  bottomNavigationBar(): Widget {
    return <div style={{ width: 0, height: 0 }} />;
  }

  /** Asked on the system back key; false keeps the page. */
  onWillPop(): Promise<boolean> {
    return Promise.resolve(true);
  }

  // ----- app bar hooks (read only when there is a title) -----

  /** true: the full app bar; false: the compact layout. */
  fullAppBar(): boolean {
    return false;
  }

  appBarBackgroundColor(): number {
    return theme.color.surface.card;
  }

  t305AppbarColor(): number {
    return theme.color.surface.page;
  }

  backWidget(): Widget {
    return <AppBarBack box={h(60)} />;
  }

  /** Run by a tap on the back button: pops the current route. */
  backTap(): void {
    NavigatorState.of(this.context).pop();
  }

  /** Text of the right-hand button; a non-empty text wins over the other right-hand hooks. */
  appBarRightTitle(): string {
    return '';
  }

  rightBarTitleContainerWidth(): number {
    return w(50);
  }

  appBarRightTitleColor(): number {
    return theme.color.text.strong;
  }

  appBarRightWidget(): Widget | null {
    return null;
  }

  /** A file under "assets/images/". */
  appBarRightImage(): string | null {
    return null;
  }

  appBarRightImageHeight(): number {
    return h(20);
  }

  /** Fixed: the width of the right-hand picture and of its box. */
  get appBarRightImageWidth(): number {
    return h(60);
  }

  appBarRightAction(): void {}

  /** A ready-made app bar of a page without a title; the frame does not place it (see build). */
  customAppbar(): Widget | null {
    return null;
  }

  // ----- life cycle -----

  override initState(): void {
    super.initState();
    this.streamSubscription = CvEventBus.listen(HttpErrorEvent, (e) => this._onHttpError(e));
    this._removeWillPop = this.context.route?.addScopedWillPopCallback(() => this.onWillPop()) ?? null;
  }

  override dispose(): void {
    CvEventBus.cancel(this.streamSubscription);
    this.streamSubscription = null;
    this._removeWillPop?.();
    this._removeWillPop = null;
    super.dispose();
  }

  private _onHttpError(e: HttpErrorEvent): void {
    if (e.code === 1003) {
      // Every open screen hears the event; the first one signs out and opens the sign-in page.
      if (signedOutBy.has(e)) return;
      signedOutBy.add(e);
      const store = CvConsts.cvDataStore;
      const failed = (what: string) => (err: unknown) =>
        LogUtil.e(`${what} failed: ${String(err)}`, { tag: 'base' });
      store.saveUserLogout(true).catch(failed('saveUserLogout'));
      store.saveAuthorityInfo(0, null).catch(failed('saveAuthorityInfo'));
      forgetUserToken(store).catch(failed('forgetUserToken'));
      // A later 1003 (another request that was under way) finds the sign-in page alone already.
      const nav = NavigatorState.of(this.context);
      const onlySignIn = nav.stack.length === 1 && !!nav.top && signInRoutes.has(nav.top);
      if (!this.constructor.name.includes(LOGIN_STATE_MARK) && !onlySignIn) {
        void nav.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false);
        if (nav.top) signInRoutes.add(nav.top);
      }
    } else if (e.code === -100) {
      if (!BaseStateV2.showNetworkDisconnectToast)
        CVToast.show(I18nUtil.text('The network is not connected', { context: this.context }));
    }
  }

  // ----- the frame -----

  override build(context: BuildContext): ReactNode {
    I18nUtil.mContext = context;
    const resize = this.resizeToAvoidBottomPadding();
    const background = this.viewCenterColor();
    const title = this.titleText();
    const barHeight = title == null ? 0 : this.customAppbarHeight();
    return (
      <ScreenFrame state={this.constructor.name} resize={resize}>
        <div
          data-role="page"
          style={{ position: 'relative', flex: 1, background: argb(background), overflow: 'hidden' }}
        >
          <div
            data-role="body"
            style={{ position: 'absolute', top: barHeight, left: 0, right: 0, bottom: 0 }}
          >
            {renderWidget(this.bodyWidget())}
          </div>
          {title != null && (
            <div
              data-role="app-bar"
              style={{ position: 'absolute', top: 0, left: 0, right: 0, height: barHeight }}
            >
              {this._theAppBar(title)}
            </div>
          )}
        </div>
        <div data-role="bottom-bar">{renderWidget(this.bottomNavigationBar())}</div>
      </ScreenFrame>
    );
  }

  private _theAppBar(title: string): ReactNode {
    if (!this.fullAppBar()) return this.t305Appbar(title);
    return (
      <AppBarView
        layout="full"
        title={title}
        height={this.customAppbarHeight()}
        background={this.appBarBackgroundColor()}
        back={this.theLeading()}
        onBack={() => this.backTap()}
        right={this._t305RightBar()}
        onRight={() => this.appBarRightAction()}
      />
    );
  }

  /** The back button's face of the full layout (the bar places it 4 from the left, 8 down). */
  theLeading(): ReactNode {
    return renderWidget(this.backWidget());
  }

  /** The compact layout: one row at the bottom of the strip, the title in a box 180 w wide. */
  t305Appbar(title: string): ReactNode {
    return (
      <AppBarView
        layout="compact"
        title={title}
        height={this.customAppbarHeight()}
        rowHeight={h(48)}
        background={this.t305AppbarColor()}
        titleWidth={w(180)}
        back={renderWidget(this.backWidget())}
        onBack={() => this.backTap()}
        right={this._t305RightBar()}
        onRight={() => this.appBarRightAction()}
      />
    );
  }

  /** The right-hand part: text, else a view, else an empty box, else the picture. */
  private _t305RightBar(): AppBarRight {
    const text = this.appBarRightTitle();
    if (text) return { text, color: this.appBarRightTitleColor(), width: this.rightBarTitleContainerWidth() };
    const view = this.appBarRightWidget();
    if (view != null) return { widget: renderWidget(view) };
    const image = this.appBarRightImage();
    if (!image) return { empty: true };
    return { image, width: this.appBarRightImageWidth, height: this.appBarRightImageHeight() };
  }
}
