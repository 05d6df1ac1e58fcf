/**
 * The firmware update page of the current generation (route "/firmwareUpdate", the control
 * screen's "Firmware Upgrade" and its update dialogs): it pops with the robot's update flag.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { Z7WhiteContainer } from '#/ui/widgets/containers';
import { FirmwareUpdateStateBase } from './firmware_update_state';

export class FirmwareUpdatePage extends StatefulWidget {
  createState(): _FirmwareUpdateState {
    return new _FirmwareUpdateState();
  }
}

export class _FirmwareUpdateState extends FirmwareUpdateStateBase<FirmwareUpdatePage> {
  protected readonly generation = 'current';
  protected readonly scrolls = true;

  protected newVersionLine(): string {
    const record = this.rules.record;
    return record
      ? `${this.t('NewSystemVer')}: ${record.version?.version ?? ''}`
      : `${this.t('NewSystemVer')}: - -`;
  }

  protected card(child: ReactNode): ReactNode {
    return (
      <Z7WhiteContainer fixedheight={false} margin={{ left: 15, top: 15, right: 15 }}>
        {child}
      </Z7WhiteContainer>
    );
  }
}
