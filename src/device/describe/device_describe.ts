/**
 * The model catalogue: one class per robot model, chosen from the model code, carrying the
 * model's family, provisioning pictures and texts, hotspot prefix and address, settings
 * rows, control-grid cells, map view and provisioning QR text.
 */
import { LogUtil } from '#/foundation/log/log_util';
import { aesEcbBase64, utf8Bytes } from '#/device/qr/qr_payloads';
import { currentClock } from '#/platform/platform';
import { settings } from '#/platform/settings';
import { page, SettingItem } from './setting_item';
import { CleanType } from '#/foundation/map_kinds';

export type DeviceFamily = 'T300' | 'V60' | 'Z7';

/** Options of the map view; the defaults are those of `mapViewDefaults`. */
export interface MapViewOptions {
  banAreaEditable?: boolean;
  cleanType?: number;
  deviceCleanTypeState?: unknown;
  isShowSelectAreaIcon?: boolean;
  persistNewMap?: boolean;
  persistUrl?: string | null;
  sepAreaEditable?: boolean;
  showBanArea?: boolean;
  showSepArea?: boolean;
  showTopTimes?: boolean;
  showTopTips?: boolean;
  specifyScale?: number | null;
  specifyTransOffset?: unknown;
}

export const mapViewDefaults = {
  banAreaEditable: true,
  cleanType: CleanType.persistMap,
  isShowSelectAreaIcon: false,
  sepAreaEditable: true,
  showBanArea: true,
  showSepArea: true,
  persistNewMap: false,
  showTopTimes: false,
  showTopTips: false,
} as const;

/**
 * Which map view a model gets and with what: the map subsystem builds the view from it
 * (version 1 for the `T300` and `V60` families, version 2 for `Z7`).
 */
export type MapViewSpec =
  | {
      widget: 'MapViewVersion1Widget';
      width: number;
      height: number;
      flags: [unknown, unknown, unknown];
      options: Pick<
        MapViewOptions,
        | 'banAreaEditable'
        | 'cleanType'
        | 'isShowSelectAreaIcon'
        | 'persistUrl'
        | 'sepAreaEditable'
        | 'showBanArea'
        | 'showSepArea'
      >;
    }
  | {
      widget: 'MapViewWidgetVersion2';
      width: number;
      height: number;
      flags: [unknown, unknown, unknown];
      options: MapViewOptions;
    };

/** Settings rows: hidden sharing row, Alexa and Tmall rows, continue-clean and address rows. */
export interface SettingItemOptions {
  showContinueClean?: boolean;
  showIp?: boolean;
}

/** Whole seconds since the epoch by the platform clock. */
export function nowSeconds(): number {
  return Math.floor(currentClock().now() / 1000);
}

export abstract class DeviceDescribe {
  /** Model name shown in the provisioning pages. */
  name = '';
  image = '';
  family: DeviceFamily = 'Z7';
  resetImage = '';
  /** Text key of the first pairing guide. */
  guideText = '';
  /** Text key of the second pairing guide (`V60` only). */
  guideText2: string | null = null;
  hearToneText = '';
  /** Whether the first generation's Wi-Fi entry refuses an open network (no model does). */
  mustWifiPassword = false;
  /** Home Wi-Fi name and password, written by the Wi-Fi entry page before the QR text is built. */
  ssid = '';
  password = '';
  /** Key of the provisioning payloads, shared with the robots. */
  aesKey: string = settings().keys.qrAesKey;
  /** Epoch seconds written into the last text payload. */
  qrTime: number | null = null;
  hotspotPrefix = 'tidova';
  /** The robot's address on its hotspot. */
  apAddress: string = settings().hotspot.address;
  /** Pairing mode: with 1 the pages show `guideText`, otherwise `guideText2`. */
  mode = 1;
  resetImages: string[] | null = null;
  noticeKeys: string[] | null = null;
  hasWaterTank = false;
  hasMopStents = false;

  abstract deviceSettingItems(
    shareHidden: boolean,
    showAlexa: boolean,
    showTmall: boolean,
    opts?: SettingItemOptions,
  ): SettingItem[];

  abstract getQrCodeString(): Promise<string>;

  /** Suction level text keys of levels 1, 2 and 3. */
  abstract fanLevelStrings(): string[];

  /** The eight cells of the control screen's grid. */
  deviceSettingItems_v2(): SettingItem[] {
    return [
      new SettingItem({
        title: 'Edit Map',
        page: page('MapEditPage'),
        tag: 'EditMap',
        icon: 'setup_Editmap.svg',
      }),
      new SettingItem({
        title: 'Timed cleaning',
        page: page('SubscribeCleanPage'),
        icon: 'setup_regularclean.svg',
      }),
      new SettingItem({
        title: 'Clean up records',
        page: page('HistoryCleanPage'),
        icon: 'setup_cleanhistory.svg',
      }),
      new SettingItem({
        title: 'Firmware Upgrade',
        page: page('FirmwareUpdatePage'),
        icon: 'setup_upgrade.svg',
      }),
      new SettingItem({
        title: 'speech_control',
        page: page('SpeechControlCmdListPage'),
        tag: 'speech_control',
        icon: 'setup_speech_control.svg',
      }),
      new SettingItem({
        title: 'Remote Control Mode',
        page: page('RemoteControlPage'),
        icon: 'setup_control.svg',
      }),
      new SettingItem({ title: 'Find Robots', tag: 'find', icon: 'setup_search.svg', showArrow: false }),
      new SettingItem({
        title: 'Other setting',
        page: page('DeviceSettingPage'),
        icon: 'setup_otherSet.svg',
      }),
    ];
  }

  /** The version-1 map view; the `Z7` family overrides it with version 2. */
  mapView(
    width: number,
    height: number,
    flag1: unknown,
    flag2: unknown,
    flag3: unknown,
    opts: MapViewOptions = {},
  ): MapViewSpec {
    const o = { ...mapViewDefaults, ...stripUndefined(opts) };
    return {
      widget: 'MapViewVersion1Widget',
      width,
      height,
      flags: [flag1, flag2, flag3],
      options: {
        banAreaEditable: o.banAreaEditable,
        cleanType: o.cleanType,
        isShowSelectAreaIcon: o.isShowSelectAreaIcon,
        persistUrl: o.persistUrl ?? null,
        sepAreaEditable: o.sepAreaEditable,
        showBanArea: o.showBanArea,
        showSepArea: o.showSepArea,
      },
    };
  }

  /** AES-128-ECB of the text's UTF-8 bytes under `aesKey`, as Base64; "" on an encryption error. */
  aesEncode64OutPut(text: string): string {
    return this.aesListIntEncode64OutPut(utf8Bytes(text));
  }

  /** The same for a list of bytes. */
  aesListIntEncode64OutPut(bytes: ArrayLike<number>): string {
    try {
      const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(Array.from(bytes, (b) => b & 0xff));
      return aesEcbBase64(this.aesKey, data);
    } catch (e) {
      LogUtil.e(`aes encode error:${e instanceof Error ? e.message : String(e)}`, { tag: 'qr' });
      return '';
    }
  }

  toString(): string {
    return `${this.constructor.name}{name: ${this.name}, family: ${this.family}}`;
  }
}

export function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
