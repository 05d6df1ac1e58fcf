/**
 * The entry point. Reads the run-time settings of the page's origin (and, beside them, the
 * translations of the phone's language), then starts in this order: logging, the store,
 * portrait orientation, the platform values, and (without waiting) the checks before start,
 * which draw the first screen once its code is there. Until the checks have their verdict no
 * screen exists. Push registration and the outside-account providers start, without waiting,
 * once the first screen is up, and the other pages' code is fetched then.
 */
/// <reference types="vite/client" />
import '#/app/first_start';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp, phoneLocale } from '#/app/my_app';
import { prefetchPages } from '#/app/page_registry';
import { PhoneFrame } from '#/app/phone_frame';
import {
  _checkBeforeStartApplication,
  _initJPush,
  _initLog,
  _initPlatform,
  _initStore,
  _wireDeviceLinks,
} from '#/app/start_up';
import {
  FALLBACK_LANGUAGE,
  TranslationService,
  loadTranslations,
} from '#/foundation/i18n/translation_service';
import { LogUtil } from '#/foundation/log/log_util';
import { setScreenSize } from './ui/widgets/screen';
import { browserStorageRefused, createBrowserPlatform } from '#/platform/browser/index';
import { platform, setPlatform } from '#/platform/platform';
import { applySettings, settings } from '#/platform/settings';
import { theme } from '#/ui/theme';

const DESIGN_SIZE = { width: 375, height: 812 };

/**
 * Run-time settings from the page's own origin; the defaults stand when there are none. The
 * page asks for them beside the script (a preload in index.html), so this takes the answer
 * already under way; the server marks it not to be stored.
 */
async function loadSettings(): Promise<void> {
  try {
    const r = await fetch('/settings.json');
    if (r.ok) applySettings(await r.json());
  } catch {
    console.warn('settings.json not readable; using the defaults');
  }
}

let root: Root | null = null;
/** Set once the app has said it cannot start: no screen is drawn over that. */
let startFailed = false;

function rootElement(): Root | null {
  const el = document.getElementById('root');
  if (!el) return null;
  return (root ??= createRoot(el));
}

/** The system bars belong to the phone; a browser page has none to style. */
function _androidStyle(): void {
  void LogUtil.v(platform().os === 'android' ? 'system bars: android style' : 'system bars: light');
}

/**
 * The translations of the phone's language, asked for at once beside the start-up work; the
 * first screen waits for them (without them it shows the texts' fallbacks).
 */
let translations: Promise<void> = Promise.resolve();

function fetchTranslations(): void {
  translations = loadTranslations(phoneLocale()).catch((e: unknown) =>
    console.warn('translations not loaded', e),
  );
}

/** Draws the root view with the two flags once the phone language's texts and the first screen's code are there. */
function _startApp(needLogin: boolean, needRegion: boolean): void {
  const app = new MyApp(needLogin, needRegion);
  void Promise.all([translations, app.prepareFirstScreen()]).then(() => _drawApp(app));
}

/** Draws the root view in the design-size frame, unless the start has failed by then. */
function _drawApp(app: MyApp): void {
  if (startFailed) return;
  setScreenSize(DESIGN_SIZE.width, DESIGN_SIZE.height);
  void LogUtil.v('onEnsureInitialized info:' + JSON.stringify({ ...DESIGN_SIZE, scale: 1 }));
  const root = rootElement();
  // drawn at once, not in a task of its own behind whatever else the page has queued meanwhile
  if (root)
    flushSync(() => root.render(<PhoneFrame topInset={settings().topInset}>{app.build()}</PhoneFrame>));
  _androidStyle();
  afterFirstScreen(() => {
    showPageIcon();
    // a start that failed meanwhile (no key for the store) starts nothing more
    if (startFailed) return;
    startBackgroundServices();
    void prefetchPages();
    // the fallback for texts the phone's language lacks
    loadTranslations(FALLBACK_LANGUAGE).catch(() => undefined);
    _wireDeviceLinks().catch((e: unknown) => LogUtil.e('device links not wired: ' + String(e)));
  });
}

/** Runs `fn` once the first screen is drawn and the page is idle (the code of the other pages comes then). */
function afterFirstScreen(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  requestAnimationFrame(() => {
    if (idle) idle(fn, { timeout: 1000 });
    else setTimeout(fn, 50);
  });
}

/** The page's icon, once the first screen is up: index.html names none that the browser would read before. */
function showPageIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) return;
  link.type = 'image/svg+xml';
  link.href = '/favicon.svg';
}

function lockPortrait(): void {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  o?.lock?.('portrait').catch(() => {});
}

/** Shown when the browser refuses the page its storage (site data blocked): the app cannot keep anything. */
const STORAGE_REFUSED_TEXT =
  'This browser does not let the app keep its data. Allow this site to store data, then open the app again.';
const START_FAILED_TEXT = 'The app could not start.';

/** Without logging or the store the app cannot start: it says so, in the phone's language, instead of a blank page. */
async function showStartFailure(key: string, e: unknown): Promise<void> {
  startFailed = true;
  console.error('start-up failed', e);
  await translations;
  const text = new TranslationService(phoneLocale()).translate(key);
  rootElement()?.render(
    <PhoneFrame topInset={settings().topInset}>
      <div
        role="alert"
        style={{
          margin: 'auto',
          padding: theme.space.size24,
          textAlign: 'center',
          color: theme.css.text.primary,
        }}
      >
        {text}
      </div>
    </PhoneFrame>,
  );
}

async function main(): Promise<void> {
  // The browser tests' entry, in the test build only: the production build drops this branch.
  if (import.meta.env.VITE_TEST_ENTRY === '1')
    import('#/app/test_entry').catch((e: unknown) => console.error('test entry not loaded', e));
  fetchTranslations();
  await loadSettings();
  if (browserStorageRefused()) return showStartFailure(STORAGE_REFUSED_TEXT, 'storage refused');
  setPlatform(createBrowserPlatform(settings()));
  try {
    await _initLog();
  } catch (e) {
    return showStartFailure(START_FAILED_TEXT, e);
  }
  try {
    const { sealed } = await _initStore();
    // a first start draws its first screen while the store's key is made; without a key nothing
    // could be kept, and the app says so in its place
    sealed.catch((e: unknown) => showStartFailure(STORAGE_REFUSED_TEXT, e));
  } catch (e) {
    return showStartFailure(STORAGE_REFUSED_TEXT, e);
  }
  lockPortrait();
  _initPlatform();
  void _checkBeforeStartApplication(_startApp);
}

/**
 * Push registration, the Google services probe and the WeChat registration: not waited for,
 * and started once the first screen is up, so that their code does not hold it back.
 */
function startBackgroundServices(): void {
  void _initJPush();
  import('#/account/third_login/third_part_start').then(
    (m) => m.startThirdPartProviders(),
    (e: unknown) => LogUtil.e('outside-account providers not started: ' + String(e)),
  );
}

void main();
