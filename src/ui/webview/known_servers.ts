/**
 * The four cloud servers the app knows by their API base address, and their web origins
 * (help pages, voice-assistant guides, agreements). A web origin is the base address
 * without its API path.
 */
import { NetworkConsts } from '#/cloud/network_consts';
import { currentSettings } from '#/platform/platform';
import type { Settings } from '#/platform/settings';

const API_PATH = 'app_api/v3/';

export type KnownServer = {
  name: 'CHINESE_SERVER' | 'CHINESE_SERVER_2' | 'US_SERVER_2' | 'US_SERVER';
  apiBase: string;
  webOrigin: string;
};

function current(): Settings {
  return currentSettings();
}

/** The base address without the API path and without a trailing "/". */
export function webOriginOf(apiBase: string): string {
  let s = apiBase;
  if (s.endsWith(API_PATH)) s = s.slice(0, -API_PATH.length);
  else if (s.endsWith(API_PATH.slice(0, -1))) s = s.slice(0, -(API_PATH.length - 1));
  return s.replace(/\/+$/, '');
}

export function knownServers(s: Settings = current()): KnownServer[] {
  const china = s.web.pageOrigin.china.replace(/\/+$/, '');
  const us = s.web.pageOrigin.us.replace(/\/+$/, '');
  const list: [KnownServer['name'], string, string][] = [
    ['CHINESE_SERVER', s.cloud.chinaApiBase, china],
    ['CHINESE_SERVER_2', s.web.secondChinaApiBase, china],
    ['US_SERVER_2', s.web.secondUsApiBase, us],
    ['US_SERVER', s.cloud.usApiBase, us],
  ];
  return list.map(([name, apiBase, pages]) => ({ name, apiBase, webOrigin: pages || webOriginOf(apiBase) }));
}

function server(name: KnownServer['name']): KnownServer {
  return knownServers().find((k) => k.name === name)!;
}

/** Web origin of the China server. */
export function chinaWebOrigin(): string {
  return server('CHINESE_SERVER').webOrigin;
}

/** Web origin of the second China server (agreements, fallback help centre). */
export function secondChinaWebOrigin(): string {
  return server('CHINESE_SERVER_2').webOrigin;
}

/** The known server whose API base address is the one in use, or null. */
export function currentKnownServer(
  base: string | null | undefined = NetworkConsts.BASE_URL,
): KnownServer | null {
  if (!base) return null;
  return knownServers().find((k) => k.apiBase === base) ?? null;
}

/** Origin ("scheme://host:port") of an address, or null when it has none. */
export function originOfUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** The origins whose pages may receive the script bridge's answer: the setting, else the four web origins. */
export function ownWebOrigins(s: Settings = current()): string[] {
  const listed = s.web.ownOrigins.filter((o) => typeof o === 'string' && o !== '');
  const source = listed.length > 0 ? listed : knownServers(s).map((k) => k.webOrigin);
  const out: string[] = [];
  for (const o of source) {
    const origin = originOfUrl(o);
    if (origin && !out.includes(origin)) out.push(origin);
  }
  return out;
}

/** The origin the app itself runs on (the browser build), or null. */
export function appOrigin(): string | null {
  const o = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof o === 'string' && o !== 'null' && o !== '' ? o : null;
}

/** A page of one of the web origins; never a page of the app's own origin. */
export function isOwnWebOrigin(origin: string | null | undefined): boolean {
  if (!origin || origin === 'null' || origin === appOrigin()) return false;
  return ownWebOrigins().includes(origin);
}
