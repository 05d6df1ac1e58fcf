/*
 * Checks what the shared page registry hands out once the app shell has filled it, which happens
 * merely by importing ./page_registry. A page is asked for by class name, arguments and
 * generation, and comes back deferred until its code is there. The registry lives on between the
 * tests, so the one that expects a deferred page has to run before anything calls prefetchPages.
 */
import { SubscribeCleanPage } from '#/device-settings/subscribe_clean_page';
import { describe, expect, it } from 'vitest';
import { DeferredPage, pageRegistry } from '#/ui/navigator/page_registry';
import { OpenUrlPage } from '#/ui/webview/user_url_address';
import { OpenUrlPage as T305OpenUrlPage } from '#/ui/webview/t305/user_url_address';
import { webPage } from '#/device/describe/setting_item';
import { HomePage as T305HomePage } from './t305/home/home_page';
import { DeviceSettingPage as T305DeviceSettingPage } from '#/device-settings/t305/device_setting_page';
import { DeviceControlPage as T305DeviceControlPage } from '#/control/t305/device_control';
import { FirmwareUpdatePage as T305FirmwareUpdatePage } from '#/device-settings/t305/firmware_update_page';
import { prefetchPages } from './page_registry';

describe('the app shell fills the page registry', () => {
  it('with pages whose code is fetched when first opened, and at once after the prefetch', async () => {
    const first = pageRegistry.page('HomePage', {}, 't305');
    expect([first instanceof DeferredPage, (first as DeferredPage).className]).toEqual([true, 'HomePage']);
    // The deferred page's promise gives the real page of the generation asked for. After the
    // prefetch the same request returns that page directly, with nothing to wait for.
    expect(await (first as DeferredPage).loading).toBeInstanceOf(T305HomePage);
    await prefetchPages();
    expect(pageRegistry.page('HomePage', {}, 't305')).toBeInstanceOf(T305HomePage);
  });

  it('with the built pages of each generation and placeholders for the rest', async () => {
    // Awaited here as well, so that this test also works when run alone; the instanceof checks
    // below would fail on deferred pages.
    await prefetchPages();
    const web = pageRegistry.pageOf(webPage('Help', 'https://example.test/help')) as OpenUrlPage;
    // The same request as above, but the generation given decides which of the two OpenUrlPage
    // classes is built.
    const olderWeb = pageRegistry.pageOf(
      webPage('Help', 'https://example.test/help'),
      't305',
    ) as T305OpenUrlPage;
    const control = pageRegistry.page('DeviceControlPage', {}, 't305');
    const settings = pageRegistry.page(
      'DeviceSettingPage',
      { persistMap: 1 },
      't305',
    ) as T305DeviceSettingPage;
    // A persistMap that is not a usable number does not stop the page from being built: 1 arrives
    // as persistState 1, while 'x' arrives as null.
    const unread = pageRegistry.page(
      'DeviceSettingPage',
      { persistMap: 'x' },
      't305',
    ) as T305DeviceSettingPage;
    expect([
      [web instanceof OpenUrlPage, web.url, web.title, web.isLocalUrl],
      [olderWeb instanceof T305OpenUrlPage, olderWeb.url, olderWeb.title],
      pageRegistry.page('HomePage', {}, 't305') instanceof T305HomePage,
      control instanceof T305DeviceControlPage,
      [settings instanceof T305DeviceSettingPage, settings.persistState, unread.persistState],
      pageRegistry.page('SubscribeCleanPage') instanceof SubscribeCleanPage,
      pageRegistry.page('FirmwareUpdatePage', {}, 't305') instanceof T305FirmwareUpdatePage,
    ]).toEqual([
      [true, 'https://example.test/help', 'Help', false],
      [true, 'https://example.test/help', 'Help'],
      true,
      true,
      [true, 1, null],
      true,
      true,
    ]);
  });
});
