/**
 * What the firmware update pages of both generations share: the robot's picture, its version
 * and the one the cloud offers, the offer's description, the progress of an update under way
 * and the one button; closing pops with the current robot's update flag, which the control
 * screen awaits.
 */
import type { ReactNode } from 'react';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import type { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { ProgressBar } from '#/ui/widgets/progress_bar';
import { argb, uiClock } from '#/ui/widgets/screen';
import { FirmwareUpdateRules, type FirmwareGeneration } from './firmware_update_rules';
import { theme } from '#/ui/theme';

/**
 * Wires the rules to the page. Every decision is made in `rules`, which reach back through the
 * host object built in `initState`; this class keeps no update state of its own and reads the
 * rules' fields afresh at each draw. A subclass supplies the generation, the version line, the
 * card and the scrolling.
 */
export abstract class FirmwareUpdateStateBase<W extends StatefulWidget> extends DeviceBaseStateV2<W> {
  /**
   * Assigned in `initState`, so nothing may read it earlier; the drawing and closing methods all
   * rely on it.
   */
  rules!: FirmwareUpdateRules;
  /**
   * Read while `initState` builds the rules, so a subclass must have it set by then. It selects
   * the version comparison, the poll period (5000 or 4000 ms) and whether the battery is checked
   * before an install.
   */
  protected abstract readonly generation: FirmwareGeneration;

  protected t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new FirmwareUpdateRules(
      {
        // The rules change their own fields without the page noticing, so they ask for a redraw
        // once a reply has been applied.
        redraw: () => this.setState(),
        // Asked after each cloud reply: one that arrives when the page is gone is dropped instead
        // of being drawn.
        shown: () => this.mounted,
        // The rules pass a key, such as "Low battery level", which is translated here; `toastText`
        // below gets finished text and must not go through the translation.
        toast: (k) => CVToast.show(this.t(k)),
        toastText: (text) => CVToast.show(text),
        closeLoading: () => CVToast.closeLoading(),
        showNotice: (sure) => this._showUpdateNotice(sure),
        // Looked up at each call rather than captured once, so the rules work on the robot the
        // page holds at that moment.
        device: () => this.deviceModel,
        server: () => this.deviceServer,
        t: (k) => this.t(k),
      },
      this.generation,
      uiClock(),
    );
    // Applies the update state already held in the device model, then begins the check without
    // waiting for its reply. The loading sign raised next is closed by a failed check, by a check
    // that finds nothing newer, or by the first poll reply when an update is offered.
    this.rules.start();
    CVToast.showLoading();
  }

  /**
   * Clears the poll's interval, which would otherwise go on firing after the page has gone, and
   * closes a loading sign that a pending check may have left up.
   */
  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }

  override titleText(): string {
    return this.t('Firmware Upgrade');
  }

  _checkInit(): void {
    this.rules._checkInit();
  }

  checkFirmwareUpdate(): Promise<void> {
    return this.rules.checkFirmwareUpdate();
  }

  /**
   * For the current generation a reply counts only if its request went out at least 4750 ms (5000
   * less 250) after the last handled one, so calls in quick succession do not all change the
   * state.
   */
  _pubState(): Promise<void> {
    return this.rules._pubState();
  }

  shouldBeUpdate(newVersion: string | null | undefined): boolean {
    return this.rules.shouldBeUpdate(newVersion);
  }

  /**
   * Gives a key, not display text; `bodyWidget` translates it.
   */
  _updateButtonText(): string {
    return this.rules._updateButtonText();
  }

  _showUpdateNotice(sure: () => void): void {
    this.showT305Dialog(this.context, sure, {
      title: '',
      content: this.t('fireware update notice content'),
      textAlign: 'left',
      // Cancelling changes nothing: the update flag stays set, so the button can be tapped again.
      btnCancelOnPress: () => {},
    });
  }

  /** The "NewSystemVer" line. */
  protected abstract newVersionLine(): string;

  /** The white card around the column. */
  protected abstract card(child: ReactNode): ReactNode;

  /** Whether the body scrolls. */
  protected abstract readonly scrolls: boolean;

  private _close(): void {
    NavigatorState.of(this.context).pop(this.rules.result());
  }

  override backTap(): void {
    this._close();
  }

  /**
   * Answers false because `_close` has already popped the page with its result; a second pop by
   * the caller would lose that value or close another page.
   */
  override onWillPop(): Promise<boolean> {
    this._close();
    return Promise.resolve(false);
  }

  override bodyWidget(): ReactNode {
    const d = this.deviceModel;
    // Null outside states 1 to 4, which leaves the bar out altogether. State 1 draws 1 / 5 = 0.2
    // and state 4 draws 0.8, so the bar never appears full.
    const progress = this.rules.progress();
    const line = (testId: string, text: string) => (
      <div
        data-testid={testId}
        style={{
          fontSize: theme.font.list,
          color: argb(theme.color.text.primary),
          marginTop: theme.space.size10,
          textAlign: 'center',
        }}
      >
        {text}
      </div>
    );
    // Without a picture an empty box of the same 180 by 180 is drawn, so the lines below keep
    // their place.
    const image = d?.describe?.image ?? '';
    return (
      <div
        data-testid="firmware-update"
        data-update-flag={String(this.rules.updateFlag)}
        data-ota-state={String(d?.otaState ?? '')}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: this.scrolls ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {this.card(
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 16px' }}
          >
            {image ? (
              <AssetImage name={image} width={180} height={180} />
            ) : (
              <div style={{ width: 180, height: 180 }} />
            )}
            {line('firmware-current', `${this.t('CurrentSystemVer')}: ${d?.version ?? ''}`)}
            {line('firmware-new', this.newVersionLine())}
            <div
              data-testid="firmware-description"
              style={{
                fontSize: theme.font.size13,
                color: argb(theme.color.text.secondary),
                marginTop: theme.space.size10,
                whiteSpace: 'pre-wrap',
              }}
            >
              {this.rules.record?.version?.description ?? ''}
            </div>
            {progress !== null ? (
              <div style={{ marginTop: theme.space.size16 }}>
                <ProgressBar
                  testId="firmware-progress"
                  value={progress}
                  width={230}
                  height={6}
                  background={theme.color.progress.track}
                  color={theme.color.accent.primary}
                />
              </div>
            ) : null}
          </div>,
        )}
        <div data-testid="firmware-button" style={{ margin: '24px 24px' }}>
          <T305BlueContainer
            enabled={this.rules.updateFlag}
            onTap={() => this.rules.tap()}
            text={
              <span style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}>
                {this.t(this._updateButtonText())}
              </span>
            }
          />
        </div>
      </div>
    );
  }
}
