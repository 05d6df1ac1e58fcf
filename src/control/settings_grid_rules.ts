/**
 * The settings grid and the entry prompts of the control screen, apart from their drawing:
 * the grid's tiles by platform, what a tile tap does, which firmware prompt the screen opens
 * with, and what the voice-package list says about a running or finished voice change and
 * about offering the app's language to the robot.
 */
import type {
  SpeakerPackageDetail,
  SpeakerPackageListEntity,
} from '#/cloud/model/speaker_package_list_entity';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import type { DevicePageRef, SettingItem } from '#/device/describe/setting_item';
import { DeviceState } from '#/device/state/device_state';

export const SPEECH_TAG = 'speech_control';

/** The grid's tiles: every item of the catalogue, the voice-shortcut tile only on iOS. */
export function gridItems(
  describe: Pick<DeviceDescribe, 'deviceSettingItems_v2'> | null | undefined,
  os: string,
): SettingItem[] {
  const items = describe?.deviceSettingItems_v2() ?? [];
  return os === 'ios' ? items : items.filter((i) => i.tag !== SPEECH_TAG);
}

/** The tile's picture; the firmware tile carries the new-version mark while an update is pending. */
export function tilePicture(
  item: Pick<SettingItem, 'title' | 'icon'>,
  isUpdate: number | null | undefined,
): string {
  if (item.title === 'Firmware Upgrade')
    return `assets/images/image_blue/${(isUpdate ?? 0) < 1 ? 'setup_upgrade.svg' : 'setup_upgrade_new.svg'}`;
  return `assets/images/image_blue/${item.icon}`;
}

export type TileTap =
  | { kind: 'toast'; text: string; thenFind?: boolean }
  | { kind: 'speech' }
  | { kind: 'page'; page: DevicePageRef }
  | { kind: 'none' };

/** A tap on a tile, tested in the order the grid tests it. */
export function tileTap(
  item: Pick<SettingItem, 'tag' | 'page'>,
  d: { state?: number | null; online?: number | null },
  os: string,
): TileTap {
  const canStart = DeviceState.canStartWithState(d.state, d.online);
  if (item.tag === 'EditMap' && !canStart) return { kind: 'toast', text: 'Please stop the device' };
  if (item.tag === SPEECH_TAG) return os === 'ios' ? { kind: 'speech' } : { kind: 'none' };
  if (item.page) return { kind: 'page', page: item.page };
  if (item.tag === 'find')
    return d.online === 0
      ? { kind: 'toast', text: 'Device offline' }
      : { kind: 'toast', text: 'Find Robots', thenFind: true };
  return { kind: 'none' };
}

/** The shortcuts app is missing when the channel answers code "0" or "-1". */
export function shortcutsAppMissing(reply: Record<string, unknown>): boolean {
  const code = reply['code'] == null ? '' : String(reply['code']);
  return code === '0' || code === '-1';
}

export interface FirmwarePrompt {
  content: 'force_update_content' | 'usual_update_content';
  forced: boolean;
}

/** The prompt a robot's update flag asks for; an optional one only once per robot and version. */
export function firmwarePrompt(
  isUpdate: number | null | undefined,
  noticed: () => boolean,
): FirmwarePrompt | null {
  if (isUpdate === 2) return { content: 'force_update_content', forced: true };
  if (isUpdate === 1 && !noticed()) return { content: 'usual_update_content', forced: false };
  return null;
}

/** Seconds within which a running voice change still counts as running. */
export const VOICE_SWITCH_SECONDS = 300;

export interface VoiceStatus {
  /** The new value of `speakerIconHidden`, or undefined to keep it. */
  iconHidden?: boolean;
  dialog: 'success' | 'failure' | null;
}

/** What the package list's voice status says when the screen checks it. */
export function voiceStatus(
  list: Pick<SpeakerPackageListEntity, 'updateLanguageStatus' | 'updateLanguageTime'>,
  nowSeconds: number,
): VoiceStatus {
  const s = list.updateLanguageStatus;
  const t = list.updateLanguageTime ?? 0;
  let out: VoiceStatus = { dialog: null };
  if ((s ?? 0) === 0 && t === 0) out = { iconHidden: true, dialog: null };
  if (typeof s !== 'number') return out;
  if (s >= 1 && s <= 5)
    return nowSeconds - t < VOICE_SWITCH_SECONDS
      ? { iconHidden: false, dialog: null }
      : { iconHidden: true, dialog: 'failure' };
  if (s === 6) return { iconHidden: true, dialog: 'success' };
  if (s >= 7 && s <= 12) return { iconHidden: true, dialog: 'failure' };
  return out;
}

export interface SpeakerOffer {
  currentLan: string;
  targetLan: string;
  pkg: SpeakerPackageDetail;
}

/**
 * The offer of the app's language: the first package in that language that the robot does not
 * use, unless a download runs; with the language the robot uses now. Null when there is none.
 */
export function speakerOffer(
  list: readonly SpeakerPackageDetail[],
  appLanguage: string,
): SpeakerOffer | null {
  const pkg = list.find((p) => !!p.code && p.code.startsWith(appLanguage) && p.isDefault !== 1);
  if (!pkg || list.some((p) => p.currentUpdate === 1)) return null;
  const current = list.filter((p) => p.isDefault === 1).at(-1)?.language;
  if (!current) return null;
  return { currentLan: current, targetLan: pkg.language ?? '', pkg };
}

/** The result a voice-package status report asks for: by its status, once per change time. */
export function reportResult(status: number | null | undefined): 'success' | 'failure' | null {
  if (status === 6) return 'success';
  if (typeof status === 'number' && status >= 7 && status <= 12) return 'failure';
  return null;
}
