/**
 * What the settings lists of both generations share: their rules, the rename dialog with its
 * input, the confirmation before the robot is removed, and the end of both with the page.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { SettingItem } from '#/device/describe/setting_item';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import type { StatefulWidget } from '#/ui/base/state';
import type { AwesomeDialog } from '#/ui/dialogs/awesome_dialog';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { clipboard, openDevicePage } from './device_pages';
import { DeviceSettingRules, type Generation, type SettingsHost } from './device_setting_rules';
import { RenameBody, type NameController } from './rename_dialog';
import { theme } from '#/ui/theme';

/** The right side of a row: the remaining width, its content at the right end, kept off the title. */
export const RIGHT_SIDE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  paddingLeft: theme.space.sm,
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
};

export abstract class SettingListState<W extends StatefulWidget> extends DeviceBaseStateV2<W> {
  rules!: DeviceSettingRules;
  /** The rename input, made afresh each time the dialog opens. */
  textEditingController: NameController | null = null;
  /** The open rename dialog. */
  renameDialog: AwesomeDialog | null = null;

  /** Colour of the text typed into the rename input. */
  protected renameTextColor = theme.color.text.primary;

  protected t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /** Both lists are titled the same. */
  override titleText(): string {
    return this.t('Set up');
  }

  /** A gap between groups of rows (a row with an empty title). */
  abstract groupBuilder(): ReactNode;
  /** A row with a title. */
  abstract listBuilder(row: SettingItem): ReactNode;
  /** The bar or button that removes the robot, or the box that stands in for it. */
  abstract _deleteButton(): ReactNode;

  /** The scrolling list of every row (dividers between them when asked), and under it the delete button. */
  protected rowsAndDelete(dividers: ReactNode | null): ReactNode {
    return (
      <>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {this.rules.rows.map((row, i) => (
            <div key={`${row.tag}-${row.title}-${i}`}>
              {i > 0 && dividers}
              {row.title === '' ? this.groupBuilder() : this.listBuilder(row)}
            </div>
          ))}
        </div>
        {this._deleteButton()}
      </>
    );
  }

  /** What a tap on a drawn row does in this generation. */
  protected abstract _onTap(row: SettingItem): void;

  /** A drawn row: its content inside a tap area; a hidden row is drawn as nothing. */
  protected tapArea(row: SettingItem, child: ReactNode): ReactNode {
    if (row.hidden) return null;
    return (
      <div
        data-testid="setting-row"
        data-tag={row.tag}
        data-title={row.title}
        onClick={() => this._onTap(row)}
        style={{ cursor: 'pointer' }}
      >
        {child}
      </div>
    );
  }

  /** A row's title: "Amazon Alexa" as it stands, every other title translated. */
  protected rowTitle(row: SettingItem): string {
    return row.title === 'Amazon Alexa' ? 'Amazon Alexa' : this.t(row.title);
  }

  protected get navigator(): NavigatorState {
    return NavigatorState.of(this.context);
  }

  /** The rules for this generation, with the screen's part of the host. */
  protected makeRules(
    generation: Generation,
    host: Pick<SettingsHost, 'openGuide' | 'goHome'>,
    persistState: number | null = null,
  ): DeviceSettingRules {
    return new DeviceSettingRules(
      {
        redraw: () => this.setState(),
        toast: (text) => CVToast.show(text),
        t: (k) => this.t(k),
        openPage: (ref) => openDevicePage(this.navigator, ref),
        copy: (text) => clipboard().setText(text),
        ...host,
      },
      generation,
      () => this.deviceServer,
      persistState,
    );
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
    this.renameDialog?.dissmiss();
    this.renameDialog = null;
  }

  _showRenameDialog(): void {
    const controller: NameController = { text: this.rules.device?.alias ?? '' };
    this.textEditingController = controller;
    this.renameDialog = this.showT305Dialog(this.context, () => void this.editName(), {
      title: null,
      body: (
        <RenameBody
          controller={controller}
          heading={this.t('Modify device name')}
          hint={this.t('Device name')}
          color={this.renameTextColor}
        />
      ),
      dismissClickOk: false,
      btnCancelOnPress: () => {},
    });
  }

  /** "Sure" of the rename dialog: it closes once the cloud has taken the name. */
  async editName(): Promise<void> {
    const dialog = this.renameDialog;
    if (await this.rules.rename(this.textEditingController?.text ?? '')) {
      dialog?.dissmiss();
      if (this.renameDialog === dialog) this.renameDialog = null;
    }
  }

  /** Whether the robot is shared with this user (no delete button then). */
  protected get isShared(): boolean {
    return (this.rules.device ?? this.deviceModel)?.isShared === 1;
  }

  _deleteDevice(): void {
    this.showT305Dialog(this.context, () => void this.rules.deleteDevice(), {
      title: this.t('Delete device'),
      content: this.t('Delete device notice'),
      btnCancelOnPress: () => {},
    });
  }
}
