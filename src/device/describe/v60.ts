/** The `V60` family: models "V60" and "Q450". */
import { DeviceDescribe, type SettingItemOptions, nowSeconds } from './device_describe';
import { allSettingRows, dropVoiceAssistants, pickRows } from './setting_rows';
import type { SettingItem } from './setting_item';
import { OLDER_SETTING_ROWS } from './t300';
import { storedQrAccount } from '#/device/qr/qr_account';
import { v60PlainText } from '#/device/qr/qr_payloads';
import { LogUtil } from '#/foundation/log/log_util';
import { settings } from '#/platform/settings';

export class V60 extends DeviceDescribe {
  constructor({ mode = 1 }: { mode?: number } = {}) {
    super();
    this.name = 'V60';
    this.family = 'V60';
    this.image = 'assets/images/image_blue/ic_dev_white_v60.webp';
    this.resetImage = 'assets/images/img_reset_wifi_v60.webp';
    this.guideText = 'The indicator light will then flash slowly';
    this.guideText2 = 'The indicator light will flash quickly';
    this.hearToneText = 'Please hear then click next';
    this.apAddress = settings().hotspot.v60Address;
    this.mode = mode;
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
    const qr = '03' + this.aesEncode64OutPut(v60PlainText({ ssid: this.ssid, password: this.password, loginname, regionAbbr, time: this.qrTime }));
    void LogUtil.v(`qrCodeContent length=${qr.length}`, { tag: 'qr' });
    return qr;
  }
}
