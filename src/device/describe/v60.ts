/** The `V60` family: models "V60" and "Q450". */
import { OlderDeviceDescribe } from './older_describe';
import { v60PlainText, type TextPayloadInput } from '#/device/qr/qr_payloads';
import { settings } from '#/platform/settings';

export class V60 extends OlderDeviceDescribe {
  /**
   * Calling it with no argument or with `{}` gives mode 1; only an explicit `mode` changes it.
   */
  constructor({ mode = 1 }: { mode?: number } = {}) {
    super();
    this.name = 'V60';
    this.family = 'V60';
    this.image = 'assets/images/image_blue/ic_dev_white_v60.webp';
    this.resetImage = 'assets/images/img_reset_wifi_v60.webp';
    this.guideText = 'The indicator light will then flash slowly';
    this.guideText2 = 'The indicator light will flash quickly';
    this.hearToneText = 'Please hear then click next';
    // The address is read from the settings at construction, so the settings must be in place
    // before a `V60` is built, and replacing them later does not change an existing instance.
    this.apAddress = settings().hotspot.v60Address;
    this.mode = mode;
  }

  qrPlainText(input: TextPayloadInput): string {
    return v60PlainText(input);
  }
}
