/** The current family `Z7` and its models. */
import {
  DeviceDescribe,
  type MapViewOptions,
  type MapViewSpec,
  type SettingItemOptions,
  mapViewDefaults,
  nowSeconds,
  stripUndefined,
} from './device_describe';
import { allSettingRows, dropVoiceAssistants } from './setting_rows';
import type { SettingItem } from './setting_item';
import type { User } from '#/foundation/bean/user';
import { z7PayloadBytes } from '#/device/qr/qr_payloads';
import { LogUtil } from '#/foundation/log/log_util';

/** 听到"叮"一声响,点击下一步。 */
export const Z7_HEAR_TONE_TEXT =
  '\u542c\u5230"\u53ee"\u4e00\u58f0\u54cd,\u70b9\u51fb\u4e0b\u4e00\u6b65\u3002';

/**
 * The model classes below differ only in the fields their constructors set: `super()` runs first
 * and fills in every value here, then the subclass overwrites some. A field a subclass leaves out
 * keeps its parent's value, so a change in this constructor reaches those models too. The
 * signed-in user source is static and shared by all of them.
 */
export class Z7 extends DeviceDescribe {
  /** The signed-in user, whose id and name go into the pairing code (none until the set-up call). */
  private static signedInUser: () => User | null = () => null;

  /** Hands the catalogue the signed-in user; made once by the robot session. */
  static setUp(session: { signedInUser: () => User | null }): void {
    // The function is kept, not its result, so each pairing code asks for the user signed in at
    // that moment.
    Z7.signedInUser = session.signedInUser;
  }

  /**
   * Subclasses call `super()` without a name, so they hold 'Z7R' until they set their own; none of
   * them changes `family`, which stays 'Z7'.
   */
  constructor({ name = 'Z7R' }: { name?: string } = {}) {
    super();
    this.name = name;
    this.family = 'Z7';
    this.image = 'assets/images/image_blue/ic_dev_black_Z7.webp';
    this.resetImage = 'assets/images/img_reset_wifi.webp';
    this.guideText = 'As shown in the figure';
    this.hearToneText = Z7_HEAR_TONE_TEXT;
    this.resetImages = ['img_reset_wifi_z7_01.webp', 'img_reset_wifi_z7_02.webp'];
    this.noticeKeys = ['wifi_config_z7_turn_on_notice', 'wifi_config_z7_start_ap_notice'];
    this.hasWaterTank = false;
    this.hasMopStents = false;
  }

  deviceSettingItems(
    shareHidden: boolean,
    showAlexa: boolean,
    showTmall: boolean,
    { showContinueClean = false, showIp = true }: SettingItemOptions = {},
  ): SettingItem[] {
    let rows = [...allSettingRows(shareHidden).values()];
    if (!showIp) rows = rows.filter((r) => r.tag !== 'ip');
    rows = dropVoiceAssistants(rows, showAlexa, showTmall);
    // Both tags go together, so neither row is left behind without the other. This is the default,
    // whereas the 'ip' row stays unless `showIp` is false.
    if (!showContinueClean) rows = rows.filter((r) => r.tag !== 'ddxs' && r.tag !== 'ddxsdiv');
    return rows;
  }

  fanLevelStrings(): string[] {
    return ['be quiet', 'standard', 'Strong'];
  }

  override mapView(
    width: number,
    height: number,
    flag1: unknown,
    flag2: unknown,
    flag3: unknown,
    opts: MapViewOptions = {},
  ): MapViewSpec {
    // The result is a plain description of the view. Later spreads win, so `opts` overrides the
    // defaults; without `stripUndefined` an option passed as undefined would overwrite its
    // default.
    return {
      widget: 'MapViewWidgetVersion2',
      width,
      height,
      flags: [flag1, flag2, flag3],
      options: { ...mapViewDefaults, ...stripUndefined(opts) },
    };
  }

  /** The encrypted byte payload for the signed-in user; fails without one or with a non-numeric id. */
  async getQrCodeString(): Promise<string> {
    const user = Z7.signedInUser();
    // In an async method this throw reaches the caller as a rejected promise.
    if (!user) throw new Error('no signed-in user');
    // Taken once, so that the time inside the payload and the one kept in `qrTime` are the same
    // second.
    const time = nowSeconds();
    const bytes = z7PayloadBytes({
      ssid: this.ssid,
      password: this.password,
      userId: user.id,
      loginname: user.loginname ?? '',
      time,
    });
    // Set only after the payload was built: if that throws, the previous `qrTime` stays.
    this.qrTime = time;
    const qr = this.aesListIntEncode64OutPut(bytes);
    // Only the length is logged, because the content carries the Wi-Fi password. The log call is
    // not awaited.
    void LogUtil.v(`qrCodeContent length=${qr.length}`, { tag: 'qr' });
    return qr;
  }
}

/**
 * Reset images and notice keys stay those of `Z7`.
 */
export class Z70 extends Z7 {
  constructor() {
    super();
    this.name = 'Z70';
    this.image = 'assets/images/image_blue/ic_dev_black_Z70.png';
    this.hasWaterTank = false;
    this.hasMopStents = false;
  }
}

/** Model "Z70+". */
export class Z7P extends Z7 {
  constructor() {
    super();
    this.name = 'Z70+';
    this.image = 'assets/images/image_blue/ic_dev_black_Z7P.webp';
    this.resetImages = ['img_reset_wifi_z7p_01.gif', 'img_reset_wifi_z7p_02.gif'];
    this.hasWaterTank = true;
    this.hasMopStents = true;
  }
}

/**
 * Three constructors run in turn, `Z7`, `Z7P`, then this one, so the .gif reset images set by
 * `Z7P` are replaced here.
 */
export class N4 extends Z7P {
  constructor() {
    super();
    this.name = 'N4';
    this.image = 'assets/images/image_blue/ic_dev_black_n4.png';
    this.resetImages = ['img_reset_wifi_n4_01.webp', 'img_reset_wifi_n4_02.webp'];
    this.noticeKeys = ['wifi_config_n4_turn_on_notice', 'wifi_config_n4_start_ap_notice'];
    this.hasWaterTank = true;
    this.hasMopStents = true;
  }
}

export class Z71 extends Z7 {
  constructor() {
    super();
    this.name = 'Z71';
    this.image = 'assets/images/image_blue/ic_dev_black_Z70.png';
    this.resetImages = ['img_reset_wifi_z71_01.webp', 'img_reset_wifi_z71_02.webp'];
    this.hasWaterTank = true;
    this.hasMopStents = true;
  }
}

/** Model "Z71+". */
export class Z71P extends Z71 {
  /**
   * Takes its reset images from `Z71` and its notice keys from `Z7`; of the two flags only
   * `hasMopStents` ends up different from `Z71`.
   */
  constructor() {
    super();
    this.name = 'Z71+';
    this.image = 'assets/images/image_blue/ic_dev_black_Z70.png';
    this.hasWaterTank = true;
    this.hasMopStents = false;
  }
}

/** Model "Z72-QX". */
export class Z72_QX extends Z7 {
  constructor() {
    super();
    this.name = 'Z72-QX';
    this.image = 'assets/images/image_blue/ic_dev_black_Z7P.png';
    this.hasWaterTank = false;
    this.hasMopStents = false;
  }
}
