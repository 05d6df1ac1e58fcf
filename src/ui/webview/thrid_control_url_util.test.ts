/*
 * Checks the addresses built for guides, agreements and the help centre, and which origins count
 * as the app's own. Each test runs on a fresh Node platform with default settings, which some
 * replace with merged ones before calling the code. The server in use is the static
 * `NetworkConsts.BASE_URL`, and the app's origin is read from a `location` global that the last
 * group defines itself. Both outlive a test, so they are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkConsts } from '#/cloud/network_consts';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { isOwnWebOrigin, ownWebOrigins, webOriginOf } from './known_servers';
import { ThirdControlUrlUtil } from './thrid_control_url_util';

/**
 * These must match the API bases in the default settings. They come out as web origins only while
 * the default page origins are blank, because a page origin, when set, wins over the base address.
 */
const CN = 'https://api-cn.corvane.example:8143';
const CN2 = 'https://api-cn.corvane.example:8043';
const US2 = 'https://api-us.corvane.example:8443';
const US = 'https://api-us.corvane.example:8543';

beforeEach(() => setPlatform(createNodePlatform(defaultSettings)));
afterEach(() => {
  NetworkConsts.BASE_URL = null;
});

describe('ThirdControlUrlUtil', () => {
  // The host is the first China server for every region; the region only picks the page. Region 86
  // with a tag other than alexa gives `tmall`, while region 1 gives `alexa` even for the tag
  // `tmail`.
  it.each([
    ['86', 'zh', 'alexa', `${CN}/web/APPHelp/cn/voice/alexa.html`],
    ['86', 'en', 'tmail', `${CN}/web/APPHelp/us/voice/tmall.html`],
    ['1', 'ja', 'tmail', `${CN}/web/APPHelp/ja/voice/alexa.html`],
    ['44', 'zh', 'alexa', `${CN}/web/APPHelp/cn/voice/alexa.html`],
  ])('getUrl(%s, %s, %s)', (region, lan, tag, want) => {
    expect(ThirdControlUrlUtil.getUrl(region, lan, tag)).toBe(want);
  });

  // `FR` shows that case is ignored; `de` and null fall to the default `us`.
  it.each([
    ['zh', 'cn'],
    ['ja', 'ja'],
    ['FR', 'fr'],
    ['es', 'es'],
    ['de', 'us'],
    [null, 'us'],
  ])('agreements for language %s are the %s pages of the second China server', (lan, part) => {
    expect(ThirdControlUrlUtil.privacy(lan)).toBe(`${CN2}/web/Privacy/${part}.html`);
    expect(ThirdControlUrlUtil.userProtocol(lan)).toBe(`${CN2}/web/Protocol/${part}.html`);
  });

  // The base must equal a known API base exactly. Null and an unknown host match none and fall
  // back to the second China server.
  it.each([
    [`${US}/app_api/v3/`, `${US}/web/help/v4/#/home`],
    [`${US2}/app_api/v3/`, `${US2}/web/help/v4/#/home`],
    [`${CN}/app_api/v3/`, `${CN}/web/help/v4/#/home`],
    [null, `${CN2}/web/help/v4/#/home`],
    ['https://elsewhere.example/app_api/v3/', `${CN2}/web/help/v4/#/home`],
  ])('helpUrl with the base %s, the same for every language', (base, want) => {
    NetworkConsts.BASE_URL = base;
    expect(['zh', 'en', 'ja'].map((l) => ThirdControlUrlUtil.helpUrl(l))).toEqual([want, want, want]);
  });
});

describe('own web origins', () => {
  it('are the four web origins by default, and the setting when it lists any', () => {
    expect(ownWebOrigins()).toEqual([CN, CN2, US2, US]);
    // Only the API path and the slash before it are cut, so the `cn` path part stays in the
    // result.
    expect(webOriginOf('http://127.0.0.1:4000/cn/app_api/v3/')).toBe('http://127.0.0.1:4000/cn');
    // A listed setting replaces the four defaults. The first entry is cut down to its origin, and
    // the second does not parse and is skipped.
    const s = mergeSettings(defaultSettings, {
      web: { ownOrigins: ['http://127.0.0.1:4000/anything', 'not an address'] },
    });
    expect(ownWebOrigins(s)).toEqual(['http://127.0.0.1:4000']);
  });

  // The comparison is on the exact origin string, so a trailing slash, a missing port or another
  // scheme each make it fail.
  it.each([
    [CN, true],
    [`${CN}/`, false],
    ['https://api-cn.corvane.example', false],
    ['http://api-cn.corvane.example:8143', false],
    ['https://api-cn.corvane.example.evil:8143', false],
    ['null', false],
    ['', false],
  ])('origin %j is own: %s', (origin, own) => {
    expect(isOwnWebOrigin(origin)).toBe(own);
  });
});

describe('web pages on their own origin', () => {
  const APP = 'http://127.0.0.1:5173';
  const PAGES_CN = 'http://127.0.0.1:40001';
  const PAGES_US = 'http://127.0.0.1:40002';
  // All API bases go through the app's origin, with pages on two others. The slash after the US
  // origin must be stripped, and the four servers must collapse into two origins.
  const browser = mergeSettings(defaultSettings, {
    cloud: { chinaApiBase: `${APP}/cn/app_api/v3/`, usApiBase: `${APP}/us/app_api/v3/` },
    web: {
      secondChinaApiBase: `${APP}/cn/app_api/v3/`,
      secondUsApiBase: `${APP}/us/app_api/v3/`,
      pageOrigin: { china: PAGES_CN, us: `${PAGES_US}/` },
    },
  });
  // The property can be deleted only because the tests define it as `configurable`.
  afterEach(() => void Reflect.deleteProperty(globalThis, 'location'));

  it('addresses the pages of each server at its page origin, not at the app origin its API goes through', () => {
    setPlatform(createNodePlatform(browser));
    Object.defineProperty(globalThis, 'location', { value: { origin: APP }, configurable: true });
    expect([ThirdControlUrlUtil.userProtocol('fr'), ThirdControlUrlUtil.privacy('zh')]).toEqual([
      `${PAGES_CN}/web/Protocol/fr.html`,
      `${PAGES_CN}/web/Privacy/cn.html`,
    ]);
    NetworkConsts.BASE_URL = `${APP}/us/app_api/v3/`;
    expect(ThirdControlUrlUtil.helpUrl('en')).toBe(`${PAGES_US}/web/help/v4/#/home`);
    expect(ownWebOrigins()).toEqual([PAGES_CN, PAGES_US]);
  });

  // Here `ownWebOrigins` does contain the app's origin; `isOwnWebOrigin` turns it down before
  // looking at that list.
  it('never counts the app origin as a web origin, even when a setting lists it', () => {
    const listed = mergeSettings(defaultSettings, { web: { ownOrigins: [APP, PAGES_CN] } });
    setPlatform(createNodePlatform(listed));
    Object.defineProperty(globalThis, 'location', { value: { origin: APP }, configurable: true });
    expect([isOwnWebOrigin(APP), isOwnWebOrigin(PAGES_CN)]).toEqual([false, true]);
  });
});
