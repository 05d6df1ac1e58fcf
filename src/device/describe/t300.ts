/** The first-generation family: models "T300" and "T305". */
import { OlderDeviceDescribe } from './older_describe';
import { t300PlainText, type TextPayloadInput } from '#/device/qr/qr_payloads';

export { OLDER_SETTING_ROWS } from './older_describe';

export class T300 extends OlderDeviceDescribe {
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

  qrPlainText(input: TextPayloadInput): string {
    return t300PlainText(input);
  }
}

/** The "T305" model: the `T300` class as it stands. */
export class T305 extends T300 {}
