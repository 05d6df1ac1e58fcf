/** What the older families (`T300`, `V60`) share: their settings rows, fan levels and QR code. */
import { DeviceDescribe, type SettingItemOptions, nowSeconds } from './device_describe';
import { allSettingRows, dropVoiceAssistants, pickRows } from './setting_rows';
import type { SettingItem } from './setting_item';
import { storedQrAccount } from '#/device/qr/qr_account';
import type { TextPayloadInput } from '#/device/qr/qr_payloads';
import { LogUtil } from '#/foundation/log/log_util';

/** Rows of the older families' settings list. */
export const OLDER_SETTING_ROWS = [1, 2, 3, 4, 6, 8, 9, 10, 12] as const;

export abstract class OlderDeviceDescribe extends DeviceDescribe {
  /** The family's text payload, before encryption. */
  abstract qrPlainText(input: TextPayloadInput): string;

  deviceSettingItems(
    shareHidden: boolean,
    showAlexa: boolean,
    showTmall: boolean,
    _opts: SettingItemOptions = {},
  ): SettingItem[] {
    return dropVoiceAssistants(
      pickRows(allSettingRows(shareHidden), OLDER_SETTING_ROWS),
      showAlexa,
      showTmall,
    );
  }

  fanLevelStrings(): string[] {
    return ['be quiet', 'standard', 'Strong'];
  }

  /** "03" and the encrypted text payload; fails without a stored user or region. */
  async getQrCodeString(): Promise<string> {
    const { loginname, regionAbbr } = await storedQrAccount();
    this.qrTime = nowSeconds();
    const qr =
      '03' +
      this.aesEncode64OutPut(
        this.qrPlainText({
          ssid: this.ssid,
          password: this.password,
          loginname,
          regionAbbr,
          time: this.qrTime,
        }),
      );
    void LogUtil.v(`qrCodeContent length=${qr.length}`, { tag: 'qr' });
    return qr;
  }
}
