/**
 * The root view: chooses the first screen from the two start-up flags (with the start-up
 * advertisement in front when a valid one is stored), installs the translations for the
 * phone's locale, the named routes with the page for undefined names, and the toast and
 * dialog layers over the page stack.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import type { Widget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { DelegateManager } from '#/foundation/i18n/delegate_manager';
import {
  loadTranslations,
  TranslationDelegate,
  TranslationService,
} from '#/foundation/i18n/translation_service';
import { LogUtil } from '#/foundation/log/log_util';
import { phoneLocale } from '#/foundation/i18n/phone_locale';
import { NavigatorState, PageRoute, type RouteSettings } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ToastHost } from '#/ui/toast/toast_host';
import { fixedRoutes, generateRoute } from './route_table';
import { UndefinedScreen } from './undefined_screen';
import { WifiSettingsSheet } from './wifi_settings_sheet';
import { theme } from '#/ui/theme';

/** Language codes the app offers, in this order. */
export const supportedLocales = ['en', 'zh', 'ja', 'fr', 'es', 'de', 'it'] as const;

/** A stored start-up advertisement is shown when it has a picture, a version and is not switched off. */
export function isValidOpenAd(ad: Record<string, unknown> | null | undefined): boolean {
  if (ad == null) return false;
  const present = (k: string) => ad[k] !== undefined && ad[k] !== null;
  return present('img_url') && present('timestamp') && present('is_show') && ad['is_show'] !== 0;
}

function readOpenAd(): Record<string, unknown> | null {
  try {
    return CvConsts.cvDataStore.openAd();
  } catch (e) {
    LogUtil.e('open ad not readable: ' + String(e));
    return null;
  }
}

/** Splits "zh-Hant-TW" into its language and country codes. */
export function splitLocale(tag: string): { lan: string; country: string } {
  try {
    const l = new Intl.Locale(tag.replace(/_/g, '-'));
    return { lan: l.language, country: l.region ?? '' };
  } catch {
    const [lan = '', ...rest] = tag.split(/[-_]/);
    return { lan, country: rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p)) ?? '' };
  }
}

/**
 * The locale callback: records the phone's language and country at every launch and, while
 * nobody is signed in, lets the cloud client choose its server again. Returns the phone's
 * locale unchanged, supported or not.
 */
export function localeResolutionCallback(
  deviceLocale: string,
  supported: readonly string[],
  needLogin: boolean,
): string {
  const { lan, country } = splitLocale(deviceLocale);
  DelegateManager.shared();
  const store = CvConsts.cvDataStore;
  const quiet = (p: Promise<unknown>) =>
    p.catch((e: unknown) => LogUtil.e('launch locale not saved: ' + String(e)));
  void quiet(store.saveLaunchLanguage(lan));
  void quiet(store.saveLaunchCountry(country));
  void LogUtil.v(
    'deviceLocale:' + deviceLocale + ' supportedLocales:' + JSON.stringify(supported) + ' lan:' + lan,
  );
  if (needLogin)
    NetworkHttpUtil.initHttp({ lan }).catch((e: unknown) => LogUtil.e('initHttp failed: ' + String(e)));
  return deviceLocale;
}

export { phoneLocale };

/** The advertisement page in front of `page`. */
function behindAd(page: Widget): Widget {
  return pageRegistry.page('SplashAdPage', { child: page });
}

export class MyApp {
  constructor(
    readonly needLogin: boolean,
    readonly needRegion: boolean,
  ) {}

  /**
   * The first screen, with the advertisement in front where it applies. Its code is fetched
   * now, through the page registry, like every other page's.
   */
  firstScreen(): Widget {
    if (this.needLogin && this.needRegion) return pageRegistry.page('DefalutRegion');
    const showAd = isValidOpenAd(readOpenAd());
    const page: Widget = this.needLogin
      ? pageRegistry.page('LoginPage', { Default_mRegion: null })
      : pageRegistry.page('HomePage');
    return showAd ? behindAd(page) : page;
  }

  /** Fetches the code of the first screen, so that it is drawn at once when the root view is. */
  async prepareFirstScreen(): Promise<void> {
    if (this.needLogin && this.needRegion) return pageRegistry.prefetchPage('DefalutRegion');
    await Promise.all([
      pageRegistry.prefetchPage(this.needLogin ? 'LoginPage' : 'HomePage'),
      isValidOpenAd(readOpenAd()) ? pageRegistry.prefetchPage('SplashAdPage') : undefined,
    ]);
  }

  build(): ReactNode {
    return <RootView app={this} />;
  }
}

/** The navigator with the app's tables; the first screen is its first route. */
export function createAppNavigator(first: Widget): NavigatorState {
  const nav = new NavigatorState({
    routes: fixedRoutes,
    onGenerateRoute: generateRoute,
    onUnknownRoute: (s: RouteSettings) => new PageRoute(() => <UndefinedScreen name={s.name ?? ''} />),
  });
  void nav.push(new PageRoute(() => first, { name: '/' }));
  return nav;
}

function RootView({ app }: { app: MyApp }): ReactNode {
  const [locale, setLocale] = useState(() =>
    localeResolutionCallback(phoneLocale(), supportedLocales, app.needLogin),
  );
  // The first screen is taken once, when the navigator is made.
  const [nav] = useState(() => (NavigatorState.root = createAppNavigator(app.firstScreen())));
  TranslationDelegate.publish(new TranslationService(locale));
  useEffect(() => {
    // a new language's texts are fetched before the screens show it
    const onChange = () => {
      const next = phoneLocale();
      void loadTranslations(next)
        .catch((e: unknown) => LogUtil.e('translations not loaded: ' + String(e)))
        .then(() => {
          // a later switch that came in first stands
          if (phoneLocale() === next)
            setLocale(localeResolutionCallback(next, supportedLocales, app.needLogin));
        });
    };
    window.addEventListener('languagechange', onChange);
    return () => {
      window.removeEventListener('languagechange', onChange);
      if (NavigatorState.root === nav) NavigatorState.root = null;
    };
  }, [nav, app]);
  return (
    <div
      data-locale={locale}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.css.surface.page,
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      }}
    >
      {/* Form controls take the page's typeface, not the browser's own. */}
      <style>{'input, textarea, select, button { font-family: inherit; }'}</style>
      <NavigatorView navigator={nav} browserBack />
      <ModalLayer />
      <WifiSettingsSheet />
      <ToastHost />
    </div>
  );
}
