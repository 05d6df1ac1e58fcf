/*
 * Renders both agreement pages against a stub store and checks which addresses their web views
 * load. The language comes from the `lan` variable, which a test may change before rendering. The
 * tabbed page mounts both agreements at once, so its checks look at which pane is visible; the
 * older page has one overlay and starts on a timer, so its test moves the manual clock and fires
 * the iframe's load events by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { tr } from '#/ui/widgets/tr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { ProtocolPage as T305ProtocolPage } from './t305/user_protocal';
import { ProtocolPage } from './user_protocal';

const ORIGIN = 'https://api-cn.corvane.example:8043';
let clock: ManualClock;
let lan: string | null;

beforeEach(() => {
  clock = new ManualClock();
  setPlatform(createNodePlatform(defaultSettings, { clock }));
  lan = 'de';
  // Reads `lan` when called, so the value set inside a test counts as long as it is set before the
  // render.
  CvConsts.cvDataStore = { getLaunchLanguage: async () => lan } as unknown as CvDataStore;
});

afterEach(async () => {
  await closeRoute();
  CvConsts.cvDataStore = storeNotSetUp;
});

const AGREEMENT = { navigator: {}, settings: { name: '/protocal' } };

/**
 * Listed in document order, so the user agreement's frame comes before the privacy agreement's.
 */
const frames = () =>
  [...document.querySelectorAll('iframe')].map((f) => ({
    src: f.getAttribute('src'),
    sandbox: f.getAttribute('sandbox'),
  }));
/**
 * Panes with display none are left out of role queries by default, hence `hidden: true`. The
 * result is the index of the first pane on show, or -1 when there is none.
 */
const visiblePane = () =>
  screen.getAllByRole('tabpanel', { hidden: true }).findIndex((p) => p.style.display !== 'none');

describe('the agreement page', () => {
  it.each([
    [undefined, 0],
    [1, 1],
  ])(
    "opened with index %s shows tab %i; both panes show the language's pages without scripts",
    async (index, tab) => {
      await renderRoute(new ProtocolPage(index), AGREEMENT);
      expect(visiblePane()).toBe(tab);
      expect(screen.getByRole('tab', { selected: true }).textContent).toBe(
        tr(tab === 0 ? 'User Agreement' : 'Privacy Agreement'),
      );
      // For "de" both addresses end in us.html. An empty sandbox attribute applies every
      // restriction, scripts included.
      expect(frames()).toEqual([
        { src: `${ORIGIN}/web/Protocol/us.html`, sandbox: '' },
        { src: `${ORIGIN}/web/Privacy/us.html`, sandbox: '' },
      ]);
    },
  );

  it('changes panes by a tap on a tab only', async () => {
    await renderRoute(new ProtocolPage(0), AGREEMENT);
    const body = screen.getByTestId('protocol-pane-0');
    act(() => {
      // A drag of 280 pixels to the left, which would turn the page in a swipeable tab view.
      fireEvent.pointerDown(body, { clientX: 300 });
      fireEvent.pointerMove(body, { clientX: 20 });
      fireEvent.pointerUp(body, { clientX: 20 });
    });
    expect(visiblePane()).toBe(0);
    act(() => {
      fireEvent.click(screen.getByTestId('protocol-tab-1'));
    });
    expect(visiblePane()).toBe(1);
  });
});

describe('the older agreement page', () => {
  it('shows nothing for 333 ms, then the chosen agreement; the other button loads the other one', async () => {
    lan = 'fr';
    await renderRoute(new T305ProtocolPage(0), AGREEMENT);
    // The timer has not fired yet, so no address is chosen and no frame exists.
    expect(frames()).toEqual([]);
    await act(async () => {
      clock.advance(333);
      await settle();
    });
    expect(frames().map((f) => f.src)).toEqual([`${ORIGIN}/web/Protocol/fr.html`]);
    const [user, privacy] = ['User Agreement', 'Privacy Agreement'].map((t) => screen.getByText(tr(t)));
    expect(user!.getAttribute('aria-pressed')).toBe('true');
    expect(privacy!.getAttribute('aria-pressed')).toBe('false');
    // The overlay reports the new address once it has loaded it; the highlight follows.
    const frame = document.querySelector('iframe')!;
    // The first load completes the opening address, the click asks for the other one, and the
    // second load completes that.
    await act(async () => {
      fireEvent.load(frame);
      fireEvent.click(privacy!);
      fireEvent.load(frame);
      await settle();
    });
    expect(privacy!.getAttribute('aria-pressed')).toBe('true');
  });
});
