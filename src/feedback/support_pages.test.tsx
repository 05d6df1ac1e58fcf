/** The contact and about pages drawn: their rows per language and generation, the red dot, and what each row opens. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Widget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState, type RouteSettings } from '#/ui/navigator/navigator';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { forgetStandins } from '#/foundation/util/phone_services';
import { prefetchPages } from '#/app/page_registry';
import { generateRoute } from '#/app/route_table';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinPackageInfo } from '#/platform/standin/package_info';
import { StandinUrlLauncher } from '#/platform/standin/url_launcher';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { ContactPage } from './contact_page';
import { AboutPage } from './about_page';
import { ContactPage as T305ContactPage } from './t305/contact_page';
import { AboutPage as T305AboutPage } from './t305/about_page';
import { AboutUsPage, HelpCenterPage } from './t300/about_us_page';

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

/**
 * Assigned by each test from what `renderRoute` returns. `topPage` reads it, so a test has to
 * render before it asks for the page on top.
 */
let nav: NavigatorState;
/**
 * Replaced by `supportPage`, so the recorded calls start empty for each rendered page.
 */
let launcher: StandinUrlLauncher;
/**
 * Name and arguments of each route the generator was asked for, in order. Tests of pages pushed as
 * widgets look at the navigator's stack instead.
 */
const opened: { name: string | null; args: unknown }[] = [];

/**
 * The three e-mail addresses differ so that a test can tell which setting a page read. The
 * telephone number likewise has two forms: the row must show 400-123-4567 while the link must be
 * tel:4001234567, so mixing up the two settings fails a test.
 */
const support = {
  chinaServiceEmail: 'cn@service.test',
  intlServiceEmail: 'intl@service.test',
  t305ServiceEmail: 'older@service.test',
  servicePhoneShown: '400-123-4567',
  servicePhoneDial: '4001234567',
  t300HelpUrl: 'https://help.test/web/APPHelp/home.html',
  t300AgreementUrl: 'https://web.test:8081/web/Protocol/cn.html',
  t300PrivacyUrl: 'https://web.test:8081/web/Privacy/cn.html',
};

/** `page` in the launch language `o.language`, on an app of `o.version`, on a phone that can dial unless `o.canDial` is false. */
function supportPage(
  page: Widget,
  o: { language?: string | null; version?: string; canDial?: boolean } = {},
): Widget {
  // Just the one method is provided, and the cast hides that from the type checker: a page that
  // called another store method would fail here. A language left out becomes null, the same as a
  // phone with no stored launch language.
  CvConsts.cvDataStore = { getLaunchLanguage: async () => o.language ?? null } as unknown as CvDataStore;
  // With `canDial` false the accepted schemes leave out "tel:", so web and mail links still count
  // as launchable and only dialling is refused. Undefined leaves the choice to the constructor's
  // default. The empty `write` discards the launcher's output.
  launcher = new StandinUrlLauncher(o.canDial === false ? ['http:', 'https:', 'mailto:'] : undefined, {
    write: () => {},
  });
  forgetStandins();
  // Services and settings are fixed before the page is drawn: the version is the one the test
  // chose, 2.4.1 if it named none, and the settings are the defaults with the support block merged
  // over them.
  setPlatform(
    offlinePlatform(
      { services: { urlLauncher: launcher, packageInfo: new StandinPackageInfo(o.version ?? '2.4.1') } },
      mergeSettings(defaultSettings, { support }),
    ),
  );
  // Emptied in place because the array is a constant that the generator in `PAGES` pushes into;
  // otherwise `opened.at(-1)` could find a route from an earlier test.
  opened.length = 0;
  // Handing the page back lets the setup be written around it as an argument of `renderRoute`.
  // Arguments are evaluated first, so store, platform and launcher are in place before the first
  // build, though the widget itself is constructed before them.
  return page;
}
const PAGES = {
  navigator: {
    // Records the request and then passes it to the app's real route table, so a row that names an
    // unknown route is not hidden by a fake page. A missing name is stored as null to give
    // `toEqual` a definite value.
    onGenerateRoute: (s: RouteSettings) => {
      opened.push({ name: s.name ?? null, args: s.arguments });
      return generateRoute(s);
    },
  },
  below: { name: '/' },
  toasts: true,
};

// The route is closed first, so the page is taken down while the store it was given is still in
// place; only then does the unset store come back.
afterEach(async () => {
  await closeRoute();
  CvConsts.cvDataStore = storeNotSetUp;
});

/**
 * Null means the element is absent and '' means it is there but empty, so the two cases stay
 * distinguishable in an assertion.
 */
const textOf = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Runs the top route's builder by hand to get the widget or element it returns, without looking at
 * the DOM. The context holds just the navigator and the route, hence the cast; a builder that read
 * anything else from it would get undefined.
 */
const topPage = () => nav.stack.at(-1)!.builder({ navigator: nav, route: nav.stack.at(-1)! } as never);

describe('current contact page', () => {
  // A bare "zh" and one with a region both count as Chinese. No stored language is treated like
  // English: the international address and no telephone row.
  it.each([
    ['zh', 'cn@service.test', true],
    ['zh_CN', 'cn@service.test', true],
    ['en', 'intl@service.test', false],
    [null, 'intl@service.test', false],
  ])('launch language %s: e-mail %s, telephone row %s', async (language, email, phone) => {
    ({ nav } = await renderRoute(supportPage(new ContactPage(null), { language }), PAGES));
    expect(textOf('contact-email-address')).toBe(email);
    expect(screen.queryByTestId('contact-phone') !== null).toBe(phone);
    if (phone) expect(textOf('contact-phone-number')).toBe('400-123-4567');
  });

  // Null and 0 both hide the dot and leave its text empty. Counts are capped, so 150 is shown as
  // 99, without a plus sign.
  it.each([
    [null, false, ''],
    [0, false, ''],
    [5, true, '5'],
    [150, true, '99'],
  ])('red dot of count %s', async (count, visible, text) => {
    ({ nav } = await renderRoute(supportPage(new ContactPage(count), { language: 'en' }), PAGES));
    const dot = screen
      .getByTestId('contact-threads')
      .querySelector('[data-testid="DotWidget"]') as HTMLElement;
    // Data attributes are strings in the DOM, so the expected boolean is turned into "true" or
    // "false" before comparing.
    expect([dot.dataset.visible, dot.textContent]).toEqual([String(visible), text]);
  });

  it('the e-mail row opens a mail address, the telephone row dials when it can, the service row opens the threads', async () => {
    ({ nav } = await renderRoute(supportPage(new ContactPage(2), { language: 'zh' }), PAGES));
    fireEvent.click(screen.getByTestId('contact-email'));
    fireEvent.click(screen.getByTestId('contact-phone'));
    await settle();
    // The order and the full list matter: mail is launched without asking, while the telephone
    // link is first checked with `canLaunch`. The mail link ends in an empty subject.
    expect(launcher.calls.map((c) => [c.op, c.url])).toEqual([
      ['launch', 'mailto:cn@service.test?subject='],
      ['canLaunch', 'tel:4001234567'],
      ['launch', 'tel:4001234567'],
    ]);
    expect(launcher.opened).toEqual(['mailto:cn@service.test?subject=', 'tel:4001234567']);
    fireEvent.click(screen.getByTestId('contact-threads'));
    await settle();
    // The count of 2 given to the page is not handed on to the thread list.
    expect(opened.at(-1)).toEqual({ name: '/feedbackList', args: null });
  });

  it('a phone that cannot dial does nothing', async () => {
    ({ nav } = await renderRoute(
      supportPage(new ContactPage(null), { language: 'zh', canDial: false }),
      PAGES,
    ));
    fireEvent.click(screen.getByTestId('contact-phone'));
    await settle();
    // The check was made and nothing followed it, which shows that the row is wired but stops at
    // the refusal.
    expect(launcher.calls.map((c) => c.op)).toEqual(['canLaunch']);
    expect(launcher.opened).toEqual([]);
  });
});

describe('second-generation contact page', () => {
  it.each(['zh', 'en'])('language %s: its own e-mail, the telephone row and no dot', async (language) => {
    ({ nav } = await renderRoute(supportPage(new T305ContactPage(), { language }), PAGES));
    expect(textOf('contact-email-address')).toBe('older@service.test');
    expect(textOf('contact-phone-number')).toBe('400-123-4567');
    expect(screen.queryByTestId('DotWidget')).toBeNull();
    fireEvent.click(screen.getByTestId('contact-email'));
    fireEvent.click(screen.getByTestId('contact-phone'));
    await settle();
    // Both rows were clicked, yet the telephone link is the sole one opened: this generation's
    // e-mail row has no tap handler.
    expect(launcher.opened).toEqual(['tel:4001234567']);
  });

  it("Feedback opens the second generation's feedback page", async () => {
    ({ nav } = await renderRoute(supportPage(new T305ContactPage()), PAGES));
    fireEvent.click(screen.getByTestId('contact-feedback'));
    await settle();
    // The three are the "/" route below, the contact page and the page just pushed.
    expect(nav.stack).toHaveLength(3);
    const top = topPage() as { className?: string; constructor: { name: string } };
    expect(top.className ?? top.constructor.name).toBe('FeedbackPage');
  });
});

describe('about pages', () => {
  it('current: the label at the left, the bare version at the right; the agreement row opens "/protocal" without arguments', async () => {
    ({ nav } = await renderRoute(supportPage(new AboutPage(), { version: '2.4.1' }), PAGES));
    expect(textOf('about-version-name')).toBe('2.4.1');
    fireEvent.click(screen.getByTestId('about-agreement'));
    await settle();
    expect(opened.at(-1)).toEqual({ name: '/protocal', args: null });
  });

  it('second generation: label, ": " and version as one text; the agreement card opens its agreement page at index 0', async () => {
    ({ nav } = await renderRoute(supportPage(new T305AboutPage(), { version: '2.4.1' }), PAGES));
    // Anchored at the end alone, because the label before the colon is a translated text that this
    // test does not fix.
    expect(textOf('about-version')).toMatch(/: 2\.4\.1$/);
    fireEvent.click(screen.getByTestId('about-agreement'));
    await settle();
    const top = nav.stack.at(-1)!.builder({ navigator: nav, route: nav.stack.at(-1)! } as never) as {
      constructor: { name: string };
      index?: number;
    };
    expect(top.constructor.name).toBe('ProtocolPage');
    expect(top.index).toBe(0);
  });

  it('first generation: the installed version, and the two links open the older web page with their addresses', async () => {
    ({ nav } = await renderRoute(supportPage(new AboutUsPage(), { version: '3.0.2' }), PAGES));
    expect(textOf('t300-about-version')).toBe('v 3.0.2');
    for (const [id, url, title] of [
      ['t300-agreement', support.t300AgreementUrl, '用户协议'],
      ['t300-privacy', support.t300PrivacyUrl, '隐私政策'],
    ] as const) {
      fireEvent.click(screen.getByTestId(id));
      await settle();
      // The web page is pushed as a JSX element, so the builder's result carries `props` instead
      // of widget fields.
      const el = topPage() as { props: { url: string; title: string } };
      expect(el.props).toEqual({ url, title });
      // Uncovers the about page again for the next round's click. The braces-free `void` keeps the
      // pop's result from `act`, which would treat a promise as asynchronous work.
      act(() => void nav.pop());
    }
  });

  it('first-generation help centre: the title and a web view of the help address', async () => {
    ({ nav } = await renderRoute(supportPage(new HelpCenterPage()), PAGES));
    expect(screen.getByText('帮助中心')).toBeTruthy();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(support.t300HelpUrl);
  });
});
