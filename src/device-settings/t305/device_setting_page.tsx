/**
 * The settings list of the second generation, pushed by its control screen with the robot's
 * persisted-map state: the catalogue's rows as blue-lettered cards, renaming, the pages and
 * guides of the rows, and the button that removes the robot from the account. It does not
 * follow state reports.
 */
import type { ReactNode } from 'react';
import type { DevicePageRef, SettingItem } from '#/device/describe/setting_item';
import { DeviceBaseStateV2 } from '#/device/ui/device_base_state_v2';
import { StatefulWidget, type Widget } from '#/foundation/base/state';
import type { AwesomeDialog } from '#/foundation/dialogs/awesome_dialog';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/foundation/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { OpenUrlPage } from '#/foundation/webview/t305/user_url_address';
import { AssetImage } from '#/foundation/widgets/asset_image';
import { T305WhiteContainer } from '#/foundation/widgets/containers';
import { argb } from '#/foundation/widgets/screen';
import { clipboard, openDevicePage, openOlderHome } from '../device_pages';
import { DeviceSettingRules, rowAction } from '../device_setting_rules';
import { RenameBody, type NameController } from '../rename_dialog';

const BLUE = 0xff4485e2;

export class DeviceSettingPage extends StatefulWidget {
  constructor(
    /** The robot's persisted-map state as the control screen read it; none when it had no reply. */
    readonly persistState: number | null = null,
  ) {
    super();
  }

  createState(): _DeviceSettingState {
    return new _DeviceSettingState();
  }
}

export class _DeviceSettingState extends DeviceBaseStateV2<DeviceSettingPage> {
  rules!: DeviceSettingRules;
  textEditingController: NameController | null = null;
  renameDialog: AwesomeDialog | null = null;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    const nav = () => NavigatorState.of(this.context);
    this.rules = new DeviceSettingRules(
      {
        redraw: () => this.setState(),
        toast: (text) => CVToast.show(text),
        t: (k) => this.t(k),
        openPage: (ref: DevicePageRef) => openDevicePage(nav(), ref),
        openGuide: (url, title) => void nav().push(new OpenUrlPage({ url, title }) as Widget),
        goHome: () => openOlderHome(nav()),
        copy: (text) => clipboard().setText(text),
      },
      'second',
      () => this.deviceServer,
      this.widget.persistState,
    );
    void this.rules.load();
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
    this.renameDialog?.dissmiss();
    this.renameDialog = null;
  }

  override titleText(): string {
    return this.t('Set up');
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="device-settings"
        data-generation="second"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 24,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {this.rules.rows.map((row, i) => (
            <div key={`${row.tag}-${row.title}-${i}`}>
              {row.title === '' ? <div style={{ height: 20 }} /> : this.listBuilder(row)}
            </div>
          ))}
        </div>
        {this._deleteButton()}
      </div>
    );
  }

  listBuilder(row: SettingItem): ReactNode {
    if (row.hidden) return null;
    const title = row.title === 'Amazon Alexa' ? 'Amazon Alexa' : this.t(row.title);
    return (
      <div
        data-testid="setting-row"
        data-tag={row.tag}
        data-title={row.title}
        onClick={() => this._onTap(row)}
        style={{ cursor: 'pointer' }}
      >
        <T305WhiteContainer margin={{ left: 24, right: 24, top: 4, bottom: 4 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              padding: '0 12px 0 16px',
              boxSizing: 'border-box',
            }}
          >
            <div style={{ fontSize: 16, color: '#000000', whiteSpace: 'nowrap' }}>{title}</div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                justifyContent: 'flex-end',
                alignItems: 'center',
              }}
            >
              {this.itemRight(row)}
            </div>
          </div>
        </T305WhiteContainer>
      </div>
    );
  }

  private _onTap(row: SettingItem): void {
    const action = rowAction(row, 'second');
    if (action === 'rename') this._showRenameDialog();
    else if (action === 'page' || action === 'guide') void this.rules.openRow(row);
  }

  itemRight(row: SettingItem): ReactNode {
    const d = this.rules.device;
    const value = (text: string, lines = 1) => (
      <span
        data-testid="setting-value"
        style={{
          fontSize: 16,
          color: argb(BLUE),
          textAlign: 'right',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...(lines === 1
            ? { whiteSpace: 'nowrap' }
            : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' }),
        }}
      >
        {text}
      </span>
    );
    if (row.rightType === 'text' && row.tag === 'name') {
      return (
        <>
          {value(d?.alias ?? '')}
          {this.arrow()}
        </>
      );
    }
    if (row.rightType === 'text' && row.tag === 'model') return value(d?.model ?? '');
    if (row.rightType === 'text' && row.tag === 'sn') return value(d?.sn ?? '', 2);
    return row.showArrow ? this.arrow() : null;
  }

  private arrow(): ReactNode {
    return (
      <AssetImage name="assets/images/ic_arrow_right.webp" width={20} height={20} style={{ marginLeft: 4 }} />
    );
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
          color={0xff000000}
        />
      ),
      dismissClickOk: false,
      btnCancelOnPress: () => {},
    });
  }

  async editName(): Promise<void> {
    const dialog = this.renameDialog;
    if (await this.rules.rename(this.textEditingController?.text ?? '')) {
      dialog?.dissmiss();
      if (this.renameDialog === dialog) this.renameDialog = null;
    }
  }

  _deleteButton(): ReactNode {
    if ((this.rules.device ?? this.deviceModel)?.isShared === 1) return <div style={{ height: 24 }} />;
    return (
      <div
        data-testid="delete-device"
        role="button"
        onClick={() => this._deleteDevice()}
        style={{
          margin: 24,
          height: 44,
          borderRadius: 20,
          background: argb(BLUE),
          color: argb(0xfff5f5f5),
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        {this.t('Delete')}
      </div>
    );
  }

  _deleteDevice(): void {
    this.showT305Dialog(this.context, () => void this.rules.deleteDevice(), {
      title: this.t('Delete device'),
      content: this.t('Delete device notice'),
      btnCancelOnPress: () => {},
    });
  }
}
