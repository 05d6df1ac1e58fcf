/**
 * The firmware update page of the second generation, pushed by its control screen when the user
 * accepts the forced update: the same page as the current one, polling every 4 s, without the
 * battery test, and with its own version rule.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { FirmwareUpdateStateBase } from '../firmware/firmware_update_state';

export class FirmwareUpdatePage extends StatefulWidget {
  createState(): _FirmwareUpdateState {
    return new _FirmwareUpdateState();
  }
}

export class _FirmwareUpdateState extends FirmwareUpdateStateBase<FirmwareUpdatePage> {
  protected readonly generation = 't305';
  protected readonly scrolls = false;

  /** Tolerant of a record without a version. */
  _newVersionText(): string {
    const v = this.rules.record?.version?.version;
    return v == null ? `${this.t('NewSystemVer')}: - -` : `${this.t('NewSystemVer')}: ${v}`;
  }

  protected newVersionLine(): string {
    return this._newVersionText();
  }

  protected card(child: ReactNode): ReactNode {
    return (
      <T305WhiteContainer height={null} margin={{ left: 15, top: 15, right: 15 }}>
        {child}
      </T305WhiteContainer>
    );
  }
}
