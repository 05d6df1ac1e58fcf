/**
 * The voice-shortcut pages: the entry row (route "/speechControl"), the shortcut list of every
 * robot (route "/speechControlSiri"), the four commands of one robot to add
 * (route "/speechControlAddCmd") and the guide to one shortcut (route "/speechControlAddToSpeech",
 * which no page opens).
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { CvColors } from '#/ui/widgets/cv_colors';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { Round_angle_All } from '#/ui/widgets/round_angle';
import { argb, h, w } from '#/ui/widgets/screen';
import type { DeviceModel } from '#/device/model/device_model';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { currentOs } from '#/platform/platform';
import { SPEECH_COMMANDS, shortcutTitle, type SpeechGuideItem, type SpeechModel } from './speech_model';
import { AddCommandRules, SpeechListRules, accountRobots } from './speech_rules';
import { theme } from '#/ui/theme';

export const SPEECH_LIST_ROUTE = '/speechControlSiri';
export { speechGuideItemOf } from './speech_model';

export const SPEECH_ADD_ROUTE = '/speechControlAddCmd';
export const SPEECH_GUIDE_ROUTE = '/speechControlAddToSpeech';

const SIDE = 15;

/** The screen base of the voice-shortcut pages. */
export abstract class SpeechControlBaseState<
  W extends StatefulWidget = StatefulWidget,
> extends BaseStateV2<W> {
  t(key: string, map?: Record<string, unknown>): string {
    return I18nUtil.text(key, { context: this.context, map: map ?? null });
  }
}

// ----- the entry page -----

export class SpeechControlPage extends StatefulWidget {
  createState(): SpeechControlState {
    return new SpeechControlState();
  }
}

export class SpeechControlState extends SpeechControlBaseState<SpeechControlPage> {
  override titleText(): string {
    return this.t('speech_control');
  }

  shortcutCmdText(): string {
    return this.t('speech_control_shortcut_cmd', { speech: 'Siri' });
  }

  private async _tap(): Promise<void> {
    if (currentOs() !== 'ios') {
      CVToast.show(this.t('speech_control_only_support_ios'));
      return;
    }
    let reply;
    try {
      reply = await Sirioperationrobert.GetAllVoiceResult;
    } catch {
      return;
    }
    if (Sirioperationrobert.needsShortcutsApp(reply)) void this.showInstallIosSpeechApp();
    else void NavigatorState.of(this.context).pushNamed(SPEECH_LIST_ROUTE);
  }

  override bodyWidget(): ReactNode {
    return (
      <PullToRefresh onRefresh={async () => {}}>
        <div style={{ padding: `12px ${SIDE}px` }}>{this.speechItemWidget()}</div>
      </PullToRefresh>
    );
  }

  speechItemWidget(): ReactNode {
    return (
      <Round_angle_All fixedheight={false} height={80} onTap={() => void this._tap()}>
        <div
          data-testid="speech-entry"
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            padding: '0 16px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ flex: 1, fontSize: theme.font.text, color: argb(theme.color.text) }}>
            {this.shortcutCmdText()}
          </div>
          <AssetImage name="assets/images/image_blue/ic_arrow_right.webp" width={18} height={18} />
        </div>
      </Round_angle_All>
    );
  }
}

// ----- the shortcut list -----

export class SpeechControlCmdListPage extends StatefulWidget {
  createState(): SpeechControlCmdListState {
    return new SpeechControlCmdListState();
  }
}

export class SpeechControlCmdListState extends SpeechControlBaseState<SpeechControlCmdListPage> {
  rules!: SpeechListRules;

  override initState(): void {
    super.initState();
    this.rules = new SpeechListRules({ redraw: () => this.setState(), toast: (text) => CVToast.show(text) });
    void this.getVoiceList();
  }

  getVoiceList(): Promise<boolean> {
    return this.rules.getVoiceList();
  }

  override titleText(): string {
    return this.t('speech_control_siri_command');
  }

  override appBarRightWidget(): ReactNode {
    return this._barRightAddWidget();
  }

  _barRightAddWidget(): ReactNode {
    return (
      <div
        data-testid="speech-add"
        onClick={() => this._addTap()}
        style={{ padding: `0 ${SIDE}px`, cursor: 'pointer', display: 'flex' }}
      >
        <AssetImage name="assets/images/ic_speech_add.svg" width={20} height={20} />
      </div>
    );
  }

  private async _openAdd(model: DeviceModel): Promise<void> {
    await NavigatorState.of(this.context).pushNamed(SPEECH_ADD_ROUTE, { arguments: { model } });
    if (this.mounted) void this.getVoiceList();
  }

  private _addTap(): void {
    const robots = accountRobots();
    if (robots.length === 0) {
      void this.showT305Dialog_IOS(this.context, {
        title: this.t('speech_control_no_device_to_set'),
        btnOkOnPress: (close) => close(),
        barrierDismissible: true,
      });
      return;
    }
    if (robots.length === 1) {
      void this._openAdd(robots[0]!);
      return;
    }
    const dialog = this.showT305Dialog_IOS(this.context, {
      title: this.t('speech_control_select_device_to_set'),
      body: this._selectDeviceWidget((m) => {
        dialog.close();
        void this._openAdd(m);
      }),
      btnCancelOnPress: (close) => close(),
      barrierDismissible: true,
    });
  }

  _selectDeviceWidget(onPick: (m: DeviceModel) => void): ReactNode {
    const robots = accountRobots();
    return (
      <div
        data-testid="speech-robot-chooser"
        style={{
          marginTop: theme.space.size5,
          height: h(Math.min(50 * robots.length, 160)),
          overflowY: 'auto',
        }}
      >
        {robots.map((m, i) => (
          <div key={i}>
            {i > 0 && (
              <div
                style={{ height: CvColors.dividerLineHeight, background: argb(theme.color.textSecondary) }}
              />
            )}
            <div
              data-testid="speech-robot"
              onClick={() => onPick(m)}
              style={{
                height: 40,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: argb(theme.color.primary),
                fontSize: theme.font.text,
                cursor: 'pointer',
              }}
            >
              {m.alias ?? ''}
            </div>
          </div>
        ))}
      </div>
    );
  }

  _doText(row: SpeechModel): string {
    return shortcutTitle(this.t('speech_control_speech_cmd_do_str'), row.alias ?? '', this.t(row.content));
  }

  override bodyWidget(): ReactNode {
    return this.rules.rows.length === 0 ? this.noSiriSpeechWidget() : this._siriModelListWidget();
  }

  noSiriSpeechWidget(): ReactNode {
    return (
      <div
        data-testid="speech-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${SIDE}px`,
          textAlign: 'center',
          fontSize: theme.font.text,
        }}
      >
        {this.t('speech_control_no_siri_speech')}
      </div>
    );
  }

  _siriModelListWidget(): ReactNode {
    return (
      <PullToRefresh onRefresh={() => this.getVoiceList().then(() => undefined)}>
        <div data-testid="speech-list" style={{ paddingTop: theme.space.sm }}>
          {this.rules.rows.map((row, i) => (
            <div key={i}>
              {row.kind === 'header' ? this.siriTitleItemWidget(row) : this.siriItemWidget(row)}
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  siriTitleItemWidget(row: SpeechModel): ReactNode {
    return (
      <div
        data-testid="speech-header"
        style={{
          margin: `0 ${SIDE}px 8px`,
          fontSize: theme.font.text,
          color: argb(theme.color.textSecondary),
        }}
      >
        {row.title}
      </div>
    );
  }

  siriItemWidget(row: SpeechModel): ReactNode {
    const light = argb(theme.color.pageBackground);
    return (
      <Round_angle_All
        fixedheight={false}
        height={82}
        backgroundColor={row.itemColor}
        margin={{ left: SIDE, right: SIDE, bottom: 16 }}
        onTap={() => void this.rules.tapCommand(row, this._doText(row))}
        onLongTap={() => this._longPress(row)}
      >
        <div
          data-testid="speech-card"
          data-cmd={row.cmdId}
          data-set={row.hasSet ? 'true' : 'false'}
          style={{ width: '100%', padding: '0 12px', boxSizing: 'border-box' }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AssetImage name={row.imagePath} width={28} height={28} />
            <div
              data-testid="speech-phrase"
              style={{
                marginLeft: theme.space.xs,
                width: 200,
                color: light,
                fontSize: theme.font.text,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {row.title}
            </div>
            <div style={{ flex: 1 }} />
            {row.hasSet ? (
              <AssetImage name="assets/images/image_blue/ic_arrow_right.webp" width={18} height={18} />
            ) : (
              <div
                style={{
                  height: 28,
                  borderRadius: theme.radius.size14,
                  background: theme.css.greyFFFFFFA4D,
                  color: theme.css.white,
                  fontSize: theme.font.small,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '0 10px',
                }}
              >
                {this.t('speech_control_cmd_add_to') + ' Siri'}
              </div>
            )}
          </div>
          <div
            data-testid="speech-do"
            style={{ marginLeft: 32, marginTop: theme.space.xs, color: light, fontSize: theme.font.body }}
          >
            {this._doText(row)}
          </div>
        </div>
      </Round_angle_All>
    );
  }

  private _longPress(row: SpeechModel): void {
    if (row.officeId) this.ShowMapMessage();
    else this.showDeleteDialog(String(row.id));
  }

  ShowMapMessage(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('speech_control_delete_form_shortcuts'),
      btnOkOnPress: (close) => close(),
      barrierDismissible: true,
    });
  }

  showDeleteDialog(ids: string): void {
    void this.showT305Dialog_IOS(this.context, {
      title: '',
      content: this.t('speech_control_delete_confirm'),
      btnCancelOnPress: (close) => close(),
      btnOkText: 'Delete',
      btnOkTextColor: theme.color.danger,
      btnOkOnPress: (close) => {
        close();
        void this.rules.deleteRecord(ids);
      },
    });
  }
}

// ----- adding a shortcut for one robot -----

export class SpeechControlAddCommendPage extends StatefulWidget {
  constructor(readonly model: DeviceModel) {
    super();
  }

  createState(): _SpeechControlAddCommendState {
    return new _SpeechControlAddCommendState();
  }
}

export class _SpeechControlAddCommendState extends SpeechControlBaseState<SpeechControlAddCommendPage> {
  rules!: AddCommandRules;

  override initState(): void {
    super.initState();
    this.rules = new AddCommandRules(this.widget.model, {
      redraw: () => this.setState(),
      toast: (text) => CVToast.show(text),
      close: () => {
        if (this.mounted) NavigatorState.of(this.context).pop();
      },
    });
    void this.rules._getVoiceDeviceList();
  }

  override titleText(): string {
    return this.t('speech_control_add_cmd');
  }

  _pushNext(c: number): void {
    const command = SPEECH_COMMANDS.find((x) => x.cmdId === c);
    if (!command) return;
    const title = shortcutTitle(
      this.t('speech_control_speech_cmd_do_str'),
      this.widget.model.alias ?? '',
      this.t(command.content),
    );
    void this.rules._pushNext(c, title);
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="speech-add-page"
        style={{ padding: `8px ${SIDE}px`, display: 'flex', flexDirection: 'column', gap: theme.space.sm }}
      >
        {SPEECH_COMMANDS.map((c) => (
          <Round_angle_All key={c.name}>
            <div
              data-testid="speech-command"
              data-name={c.name}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: '0 16px',
                boxSizing: 'border-box',
              }}
            >
              <div style={{ flex: 1, fontSize: theme.font.text, color: argb(theme.color.text) }}>
                {this.t(c.content)}
              </div>
              {this._addIconWidget(c.name, c.cmdId)}
            </div>
          </Round_angle_All>
        ))}
      </div>
    );
  }

  _addIconWidget(name: string, cmdId: number): ReactNode {
    if (this.rules.added.get(name) === true)
      return (
        <div
          data-testid="speech-command-added"
          style={{ fontSize: theme.font.body, color: argb(theme.color.textSecondary) }}
        >
          {this.t('speech_control_cmd_has_add')}
        </div>
      );
    return (
      <div
        data-testid="speech-command-add"
        onClick={() => this._pushNext(cmdId)}
        style={{ cursor: 'pointer', display: 'flex' }}
      >
        <AssetImage name="assets/images/ic_speech_control_add.svg" width={24} height={24} />
      </div>
    );
  }
}

// ----- the guide to one shortcut -----

export class SpeechControlAddToSpeechPage extends StatefulWidget {
  constructor(readonly item: SpeechGuideItem | null) {
    super();
  }

  createState(): _SpeechControlAddToSpeechState {
    return new _SpeechControlAddToSpeechState();
  }
}

const LABEL = { fontSize: theme.font.body, fontWeight: 500, color: argb(theme.color.text) } as const;

export class _SpeechControlAddToSpeechState extends SpeechControlBaseState<SpeechControlAddToSpeechPage> {
  /** The text of the page's one input field. */
  text = '';

  override initState(): void {
    super.initState();
    this.text = '';
  }

  private get command() {
    const id = this.widget.item?.cmdId;
    return SPEECH_COMMANDS.find((c) => c.cmdId === id) ?? null;
  }

  /** The robot of the item: the account's robot of that serial number, else the name the item carries. */
  private get robotAlias(): string {
    const item = this.widget.item;
    if (!item) return '';
    const robot = accountRobots()
      .filter((d) => d.sn === item.sn)
      .at(-1);
    return robot?.alias ?? item.alias;
  }

  /** The command the cloud's command id names. */
  override titleText(): string {
    const c = this.command;
    return c ? this.t(c.content) : this.t('speech_control');
  }

  override appBarRightTitle(): string {
    return this.t('Cancel');
  }

  override appBarRightTitleColor(): number {
    return theme.color.primary;
  }

  /** Room for "Cancel" on one line in every language. */
  override rightBarTitleContainerWidth(): number {
    return w(72);
  }

  /** "Cancel" closes the guide. */
  override appBarRightAction(): void {
    NavigatorState.of(this.context).pop();
  }

  _guideText(): string {
    return this.t('speech_control_cmd_guide', { speech: 'Siri', device: this.robotAlias });
  }

  /** The phone's identifier of the shortcut; empty while the phone has none. */
  speechIdString(): string {
    return this.widget.item?.officeId ?? '';
  }

  override bodyWidget(): ReactNode {
    const filled = this.text !== '';
    return (
      <div
        data-testid="speech-guide-page"
        style={{ padding: `24px ${SIDE}px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AssetImage name="assets/images/ic_siri_ball.png" width={120} height={120} />
        </div>
        <div
          data-testid="speech-guide-text"
          style={{
            marginTop: theme.space.size16,
            fontSize: theme.font.text,
            color: argb(theme.color.text),
            textAlign: 'center',
          }}
        >
          {this._guideText()}
        </div>
        <div data-testid="speech-guide-say" style={{ ...LABEL, marginTop: 48 }}>
          {this.t('speech_control_speech_cmd_str') + ':'}
        </div>
        <div
          style={{
            marginTop: 25,
            background: theme.css.white,
            borderRadius: theme.radius.sm,
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
            height: 48,
          }}
        >
          <input
            data-testid="speech-guide-field"
            value={this.text}
            inputMode="numeric"
            placeholder={this.t('speech_control_speech_cmd_name_str')}
            onChange={(e) => this.setState(() => void (this.text = e.target.value))}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: theme.font.text,
              color: argb(theme.color.text),
            }}
          />
          <div
            data-testid="speech-guide-clear"
            data-filled={filled}
            role="button"
            onClick={() => this.setState(() => void (this.text = ''))}
            style={{ cursor: 'pointer', display: 'flex' }}
          >
            <AssetImage
              name="assets/images/ic_input_clear.svg"
              width={20}
              height={20}
              tint={filled ? theme.color.black : theme.color.textSecondary}
            />
          </div>
        </div>
        <div data-testid="speech-guide-do" style={{ ...LABEL, marginTop: theme.space.size24 }}>
          {this.t('speech_control_speech_cmd_do_str') + ':'}
        </div>
        <div
          style={{
            marginTop: theme.space.sm,
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.size10,
          }}
        >
          <AssetImage name="assets/images/ic_logo_small.svg" width={28} height={28} />
          <div
            data-testid="speech-guide-id"
            style={{ fontSize: theme.font.body, color: argb(theme.color.textSecondary) }}
          >
            {this.speechIdString()}
          </div>
        </div>
      </div>
    );
  }
}
