/**
 * The phone's voice-assistant channel "customersirioperationrobert": the sign-in data handed to
 * the native side, the creation or edit of one shortcut, and the list of the app's shortcuts on
 * the phone. Only iOS has the native side; on any other phone nothing is sent and each method
 * answers with its fixed reply. The class holds nothing; each call stands alone.
 */
import { LogUtil } from '#/foundation/log/log_util';
import { service } from '#/foundation/util/phone_services';
import { currentOs } from '#/platform/platform';

export const CHANNEL_NAME = 'customersirioperationrobert';

export type ChannelReply = Record<string, unknown>;

/** The order of a shortcut as the two callers send it. */
export interface ShortcutOrder {
  deviceSN: string;
  /** The list page sends the integer command id, the add page its text "1".."4". */
  orderType: number | string;
  orderName: string;
  officeID?: string;
  voiceMessage?: string;
}

function channel() {
  return service('methodChannels').channel(CHANNEL_NAME);
}

function isIos(): boolean {
  return currentOs() === 'ios';
}

/** The native reply as a map; anything else reads as an empty map (no code, so no effect). */
function asMap(v: unknown): ChannelReply {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ChannelReply) : {};
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export class Sirioperationrobert {
  /**
   * Hands the sign-in data to the native side without waiting. Elsewhere sends nothing and gives
   * {"code": 0}. Never fails towards the caller.
   */
  static iOS_saveInformation(
    user: Record<string, unknown>,
    accessToken: string,
    appKey: string,
    regionCode: string,
  ): { code: 0 } | undefined {
    if (!isIos()) return { code: 0 };
    try {
      const map = Object.fromEntries(Object.entries(user).map(([k, v]) => [k, text(v)]));
      void channel()
        .invokeMethod('saveInformation', [map, text(accessToken), text(appKey), text(regionCode)])
        .catch((e: unknown) => LogUtil.e(`saveInformation failed: ${String(e)}`, { tag: 'siri' }));
    } catch (e) {
      LogUtil.e(`saveInformation failed: ${String(e)}`, { tag: 'siri' });
    }
    return undefined;
  }

  /** Creates (mode "0") or edits (mode "1") a shortcut on the phone; fails when the native call fails. */
  static async getAssemblyinitWithModel(order: ShortcutOrder, mode: '0' | '1'): Promise<ChannelReply> {
    if (!isIos()) return { code: 0 };
    return asMap(await channel().invokeMethod('getAssemblyinitWithModel', [{ ...order }, mode]));
  }

  /** The app's shortcuts on the phone; each read makes a new call. */
  static get GetAllVoiceResult(): Promise<ChannelReply> {
    if (!isIos()) return Promise.resolve({ code: 0, information: [] });
    return channel().invokeMethod('getAssemblyGetAllVoiceResult').then(asMap);
  }

  /** The shortcut set on the phone by a reply of code "1", or null when the reply says otherwise. */
  static shortcutOf(reply: ChannelReply): { voiceMessage: string; officeID: string } | null {
    const info = reply['information'];
    if (reply['code'] !== '1' || typeof info !== 'object' || info === null) return null;
    const { voiceMessage, officeID } = info as Record<string, unknown>;
    return typeof voiceMessage === 'string' && typeof officeID === 'string'
      ? { voiceMessage, officeID }
      : null;
  }

  /** The phone's shortcut identifiers of a list reply (its code is not looked at). */
  static phoneIdsOf(reply: ChannelReply): string[] {
    const info = reply['information'];
    return Array.isArray(info) ? info.filter((x): x is string => typeof x === 'string') : [];
  }

  /** True when a list reply says the phone cannot offer the app's shortcuts ("0" or "-1"). */
  static needsShortcutsApp(reply: ChannelReply): boolean {
    return reply['code'] === '0' || reply['code'] === '-1';
  }
}
