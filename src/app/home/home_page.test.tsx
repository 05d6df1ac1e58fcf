/*
 * Draws the home shell of each of three generations as an app route and reads the outcome from the
 * DOM: the state class of the page on show, the tab labels and the pictures. The pages' code is
 * fetched once up front, and the platform is replaced before each test by one that has no network.
 * Requests that are tried all the same land in one shared list, which is checked after each test.
 * Tabs are changed by clicking them, as a user would.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { drawRoute } from '#test/rigs/ui/render_route.test_rig';
import { HomePage as T300HomePage } from '../t300/home/home_page';
import { HomePage as T305HomePage } from '../t305/home/home_page';
import { prefetchPages } from '../page_registry';
import { HomePage } from './home_page';

const sent: string[] = [];

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

beforeEach(() => {
  // The shell asks the cloud for the next advertisement: nothing may leave this test.
  setPlatform({
    ...createNodePlatform(defaultSettings),
    connectivity: { check: async () => 'none' },
    http: {
      // The address is noted before the promise rejects, so a request still shows up in the check
      // after the test when the calling code swallows the error.
      fetch: async (input) => (
        sent.push(String(input)),
        Promise.reject(new Error('no network in this test'))
      ),
    },
    services: { analytics: new StandinAnalytics({ write: () => {} }) },
  });
});

// The list is not emptied between tests, so one request also fails the tests that follow it; the
// first failure names the shell that sent it.
afterEach(() => expect(sent).toEqual([]));

/** The state class of the tab page shown. */
const tabState = (c: HTMLElement) => c.querySelector('[data-tab] [data-state]')?.getAttribute('data-state');

describe('current home shell', () => {
  it('opens on the device tab with "device" in accent blue and no app bar', () => {
    const { container: c } = drawRoute(new HomePage(), { app: true });
    expect(tabState(c)).toBe('_DeviceListState');
    // The shell gives null as its title. The selector covers all that lies under the shell's state
    // element, so an app bar drawn there by the tab page would be found too.
    expect(c.querySelector('[data-state="_HomeState"] [data-role="app-bar"]')).toBeNull();
    const tabs = [...c.querySelectorAll('[data-role="home-tabs"] [role="tab"]')] as HTMLElement[];
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Messages', 'false'],
      ['Devices', 'true'],
      ['Me', 'false'],
    ]);
    expect(tabs[1]!.style.color).toBe('rgb(68, 133, 226)');
    // The chosen tab alone takes its "_select" picture; the other two keep the plain one.
    expect(tabs.map((t) => t.querySelector('img')!.getAttribute('data-asset'))).toEqual([
      'assets/images/image_blue/ic_nav_bottom_msg.svg',
      'assets/images/image_blue/ic_nav_bottom_device_select.svg',
      'assets/images/image_blue/ic_nav_bottom_me.svg',
    ]);
  });

  it('makes a tab page afresh when its tab is chosen again', () => {
    const { container: c } = drawRoute(new HomePage(), { app: true });
    // Kept for the identity check at the end, since the state's class name alone cannot tell a new
    // page from the old one.
    const first = c.querySelector('[data-tab] [data-state]');
    const tabs = c.querySelectorAll('[data-role="home-tabs"] [role="tab"]');
    // The void drops the boolean that fireEvent returns, so that the callback gives act nothing.
    act(() => void fireEvent.click(tabs[0]!));
    expect(tabState(c)).toBe('_MessageCenterState');
    act(() => void fireEvent.click(tabs[2]!));
    expect(tabState(c)).toBe('_MeState');
    act(() => void fireEvent.click(tabs[1]!));
    expect(tabState(c)).toBe('_DeviceListState');
    // The tab went 1, 0, 2, 1. Each change gives the body a new key, so React builds a new element
    // although the state class is the same as at the start.
    expect(c.querySelector('[data-tab] [data-state]')).not.toBe(first);
    expect(c.querySelectorAll('[data-placeholder]')).toHaveLength(0);
  });
});

describe('t305 home shell', () => {
  it('starts on devices; the pictures follow the current tab', () => {
    const { container: c } = drawRoute(new T305HomePage(), { app: true });
    // Looked up anew on each call, so the same helper serves before and after a click even if the
    // picture element was replaced.
    const target = (t: string) => c.querySelector(`[data-target="${t}"] [data-asset]`)!;
    const pictures = () => ({
      messages: [
        target('messages').getAttribute('data-asset'),
        target('messages').getAttribute('data-tinted'),
      ],
      device: target('devices').getAttribute('data-asset'),
    });
    expect(tabState(c)).toBe('_DeviceListState');
    // At the start the message picture is the plain file with no tint attribute at all, hence null
    // and not "false". Once chosen it changes both file and tint, while the device picture goes to
    // its gray file.
    expect(pictures()).toEqual({
      messages: ['assets/images/ic_nav_bottom_msg.webp', null],
      device: 'assets/images/ic_nav_bottom_device.webp',
    });
    act(() => void fireEvent.click(c.querySelector('[data-target="messages"]')!));
    expect(tabState(c)).toBe('_MessageState');
    expect(pictures()).toEqual({
      messages: ['assets/images/ic_nav_bottom_msg_blue.webp', 'true'],
      device: 'assets/images/ic_nav_bottom_device_gray.webp',
    });
    act(() => void fireEvent.click(c.querySelector('[data-target="me"]')!));
    expect(c.querySelector('[data-testid="t305-me-page"]')).not.toBeNull();
  });
});

describe('t300 home shell', () => {
  it('has two tabs with fixed labels and switches the page view', () => {
    const { container: c } = drawRoute(new T300HomePage(), { app: true });
    const tabs = [...c.querySelectorAll('[data-role="t300-tabs"] [role="tab"]')] as HTMLElement[];
    expect(tabs.map((t) => t.textContent)).toEqual(['设备', '我的']);
    // This shell marks its page area with data-page instead of data-tab, so the tabState helper
    // would find nothing here.
    expect(c.querySelector('[data-page] [data-state]')?.getAttribute('data-state')).toBe('DeviceListState');
    act(() => void fireEvent.click(tabs[1]!));
    expect(c.querySelector('[data-page] [data-state]')?.getAttribute('data-state')).toBe('MeState');
    expect(tabs[1]!.getAttribute('aria-selected')).toBe('true');
    // The shell's own state is still there after the switch; only the page inside it was
    // exchanged.
    expect(c.querySelector('[data-state="HomeState"]')).not.toBeNull();
  });
});
