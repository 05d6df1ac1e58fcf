/** The first-generation family: models "T300" and "T305". */
import { DeviceDescribe, type SettingItemOptions, nowSeconds } from './device_describe';
import { allSettingRows, dropVoiceAssistants, pickRows } from './setting_rows';
import type { SettingItem } from './setting_item';
import { storedQrAccount } from '#/device/qr/qr_account';
import { t300PlainText } from '#/device/qr/qr_payloads';
import { LogUtil } from '#/foundation/log/log_util';

/** Rows of the older families' settings list. */
export const OLDER_SETTING_ROWS = [1, 2, 3, 4, 6, 8, 9, 10, 12] as const;

export class T300 extends DeviceDescribe {
  constructor() {
    super();
    this.name = 'T300';
    this.family = 'T300';
    this.image = 'assets/images/ic_dev_white_t300.webp';
    this.resetImage = 'assets/images/img_reset_wifi.webp';
    this.guideText = 'As shown in the figure';
    this.hearToneText = 'Please hear then click next';
    this.hasWaterTank = true;
    this.hasMopStents = true;
  }

  deviceSettingItems(shareHidden: boolean, showAlexa: boolean, showTmall: boolean, _opts: SettingItemOptions = {}): SettingItem[] {
    return dropVoiceAssistants(pickRows(allSettingRows(shareHidden), OLDER_SETTING_ROWS), showAlexa, showTmall);
  }

  fanLevelStrings(): string[] {
    return ['be quiet', 'standard', 'Strong'];
  }

  /** "03" and the encrypted text payload; fails without a stored user or region. */
  async getQrCodeString(): Promise<string> {
    const { loginname, regionAbbr } = await storedQrAccount();
    this.qrTime = nowSeconds();
    const qr = '03' + this.aesEncode64OutPut(t300PlainText({ ssid: this.ssid, password: this.password, loginname, regionAbbr, time: this.qrTime }));
    void LogUtil.v(`qrCodeContent length=${qr.length}`, { tag: 'qr' });
    return qr;
  }
}

/** The "T305" model: the `T300` class as it stands. */
export class T305 extends T300 {}
