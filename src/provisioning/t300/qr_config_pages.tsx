/**
 * The first generation's QR page (pushed by its add-device step, and by the second generation's
 * Wi-Fi entry for the QR method) and its waiting page. They draw and poll as the current pages
 * do; a found robot opens the second generation's home shell, as the first generation has no
 * success page, and "Reconnect" opens the second generation's chooser.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import {
  AddDeviceByQrCodeState as CodeState,
  CheckDeviceConnByQrCodeState as WaitState,
} from '../qr_config_pages';

export class AddDeviceByQrCodePage extends StatefulWidget {
  constructor(readonly model: DeviceDescribe) {
    super();
  }

  createState(): AddDeviceByQrCodeState {
    return new AddDeviceByQrCodeState();
  }
}

export class AddDeviceByQrCodeState extends CodeState<AddDeviceByQrCodePage> {
  protected override nextStep(wifiFlag: string): void {
    void NavigatorState.of(this.context).push(new CheckDeviceConnByQrCodePage(wifiFlag));
  }
}

export class CheckDeviceConnByQrCodePage extends StatefulWidget {
  /** The first generation's waiting page knows only the flag. */
  readonly model = null;

  constructor(readonly wifiFlag: string) {
    super();
  }

  createState(): CheckDeviceConnByQrCodeState {
    return new CheckDeviceConnByQrCodeState();
  }
}

export class CheckDeviceConnByQrCodeState extends WaitState<CheckDeviceConnByQrCodePage> {
  protected override readonly logTicks = false;

  protected override openSuccess(): void {
    void NavigatorState.of(this.context).pushAndRemoveUntil(
      pageRegistry.page('HomePage', {}, 't305'),
      () => false,
    );
  }

  protected override reconnect(): void {
    void NavigatorState.of(this.context).push(pageRegistry.page('SelectDevicePage', {}, 't305'));
  }
}
