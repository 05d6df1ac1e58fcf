/**
 * What the join guides of both generations share: the return check (`ApWifiGuideRules`) heard
 * through the app life cycle, the reminder dialog and the way to the phone's Wi-Fi settings.
 */
import type { StatefulWidget } from '#/ui/base/state';
import { service } from '#/foundation/util/phone_services';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2 } from './base/ap_wifi_mode_state_v2';
import { ApWifiGuideRules, type ApWifiGuideView } from './ap_wifi_guide_rules';
import type { OpenDialog } from './ap_wifi_config_rules';

export abstract class ApWifiGuideStateBase<W extends StatefulWidget>
  extends ApWifiModeStateV2<W>
  implements ApWifiGuideView
{
  rules!: ApWifiGuideRules;
  private _removeLifecycle: (() => void) | null = null;

  /** True for the second generation's guide. */
  protected abstract readonly older: boolean;

  abstract openPairing(): void;
  abstract recheckLocation(): void;

  override initState(): void {
    super.initState();
    this.rules = new ApWifiGuideRules(this, this.older);
    this._removeLifecycle = service('appLifecycle').addObserver((s) =>
      this.rules.didChangeAppLifecycleState(s),
    );
  }

  override dispose(): void {
    super.dispose();
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this.rules.dispose();
  }

  confirm(onSure: () => void): OpenDialog {
    return this.showT305Dialog(this.context, onSure, {
      title: '',
      content: tr('Make sure to connect to the device hotspot linked to tidova_xxxx', this.context),
      btnCancelOnPress: () => {},
    });
  }

  openWifiSettings(): Promise<unknown> {
    return service('permissions').openSettings('wifi');
  }
}
