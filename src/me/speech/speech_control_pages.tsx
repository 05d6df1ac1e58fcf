/**
 * The voice-shortcut pages: the entry row (route "/speechControl"), the shortcut list of every
 * robot (route "/speechControlSiri"), the four commands of one robot to add
 * (route "/speechControlAddCmd"); the guide to one shortcut (route "/speechControlAddToSpeech",
 * which no page opens) is in speech_guide_page.tsx.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { Round_angle_All } from '#/ui/widgets/round_angle';
import { argb, h } from '#/ui/widgets/screen';
import type { DeviceModel } from '#/device/model/device_model';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { currentOs } from '#/platform/platform';
import { SPEECH_COMMANDS, shortcutTitle, type SpeechModel } from './speech_model';
import { AddCommandRules, SpeechListRules, accountRobots } from './speech_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';
import { SpeechControlBaseState } from './speech_base';
import { Divider } from '#/ui/widgets/divider';
import { CvColors } from '#/ui/widgets/cv_colors';

export { SpeechControlBaseState } from './speech_base';
export { SpeechControlAddToSpeechPage, _SpeechControlAddToSpeechState } from './speech_guide_page';

/**
 * The entry page pushes this route once the voice check in `_tap` has passed.
 */
export const SPEECH_LIST_ROUTE = '/speechControlSiri';
export { speechGuideItemOf } from './speech_model';

/**
 * Whoever pushes this route has to pass the robot as `{ model }` in the arguments, as `_openAdd`
 * does. The page builds its titles and its rules from that model.
 */
export const SPEECH_ADD_ROUTE = '/speechControlAddCmd';
export const SPEECH_GUIDE_ROUTE = '/speechControlAddToSpeech';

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

  /**
   * "Siri" is filled into the `{speech}` placeholder as a fixed word, so it stays the same in each
   * language while the sentence around it is translated.
   */
  shortcutCmdText(): string {
    return this.t('speech_control_shortcut_cmd', { speech: 'Siri' });
  }

  /**
   * Decides where the entry row leads. Off iOS it ends with a toast. On iOS the reply of the voice
   * query picks between the prompt to install the Shortcuts app and the shortcut list.
   */
  private async _tap(): Promise<void> {
    if (currentOs() !== 'ios') {
      CVToast.show(this.t('speech_control_only_support_ios'));
      return;
    }
    // Declared outside the `try` so that the choice below can still read it. That choice is
    // reached only when the await has succeeded.
    let reply;
    try {
      // `GetAllVoiceResult` is read as a property, without parentheses, and its result is awaited.
      reply = await Sirioperationrobert.GetAllVoiceResult;
    } catch {
      // A failed query ends the tap without a message or a page change; the user can simply tap
      // again.
      return;
    }
    if (Sirioperationrobert.needsShortcutsApp(reply)) void this.showInstallIosSpeechApp();
    else void NavigatorState.of(this.context).pushNamed(SPEECH_LIST_ROUTE);
  }

  override bodyWidget(): ReactNode {
    // The refresh handler does nothing, because this page shows fixed text and has no data to
    // reload.
    return (
      <PullToRefresh onRefresh={async () => {}}>
        <div style={{ padding: `12px ${CvColors.marginContentEdge}px` }}>{this.speechItemWidget()}</div>
      </PullToRefresh>
    );
  }

  speechItemWidget(): ReactNode {
    // The whole card takes the tap, not just the arrow. The handler does not wait for `_tap`,
    // which is why `_tap` catches a failed query itself.
    return (
      <Round_angle_All fixedheight={false} height={80} onTap={() => void this._tap()}>
        <ListRow
          testId="speech-entry"
          title={this.shortcutCmdText()}
          titleSize={theme.font.text}
          arrow={{ name: 'assets/images/image_blue/ic_arrow_right.webp', size: 18, tint: null }}
          height={0}
          padding={{ left: 16, right: 16 }}
          background={null}
          gap={0}
          style={{ width: '100%' }}
        />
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
  /**
   * Assigned in `initState`, hence the `!`. `bodyWidget` reads `rules.rows` directly, so nothing
   * may build this state before `initState` has run.
   */
  rules!: SpeechListRules;

  override initState(): void {
    super.initState();
    // The rules reach the screen through these two callbacks alone. `redraw` calls `setState`
    // without a change of its own, because the rows live in the rules object and not in this
    // state.
    this.rules = new SpeechListRules({ redraw: () => this.setState(), toast: (text) => CVToast.show(text) });
    // The first load is started but not awaited. As long as `rows` is empty, the body shows the
    // "no shortcuts" text.
    void this.getVoiceList();
  }

  /**
   * The one way to reload the rows, shared by the first load, the return from the add page and the
   * pull gesture. None of these three callers uses the boolean.
   */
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
        style={{ padding: `0 ${CvColors.marginContentEdge}px`, cursor: 'pointer', display: 'flex' }}
      >
        <AssetImage name="assets/images/ic_speech_add.svg" width={20} height={20} />
      </div>
    );
  }

  /**
   * Opens the add page for one robot and reloads the list when the awaited push settles, so that a
   * shortcut added there shows up here.
   */
  private async _openAdd(model: DeviceModel): Promise<void> {
    await NavigatorState.of(this.context).pushNamed(SPEECH_ADD_ROUTE, { arguments: { model } });
    // The list page may itself be gone by the time the push settles. Without this check the reload
    // would then redraw a state that is no longer on screen.
    if (this.mounted) void this.getVoiceList();
  }

  /**
   * Picks the next step by the number of robots: none gives a notice, one goes straight to the add
   * page, two or more open a chooser first.
   */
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
      // The length check above guarantees that this element exists, so the `!` hides no empty
      // case.
      void this._openAdd(robots[0]!);
      return;
    }
    // The pick callback uses `dialog` although it is created before `dialog` has its value. That
    // works because the callback runs on a later tap, after `showT305Dialog_IOS` has returned.
    // Calling it while the body is being built would throw.
    const dialog = this.showT305Dialog_IOS(this.context, {
      title: this.t('speech_control_select_device_to_set'),
      body: this._selectDeviceWidget((m) => {
        // The chooser is closed before the add page is pushed, so it does not stay open over the
        // new page.
        dialog.close();
        void this._openAdd(m);
      }),
      btnCancelOnPress: (close) => close(),
      barrierDismissible: true,
    });
  }

  /**
   * Builds the chooser's body from a fresh read of the account's robots. The height is 50 per
   * robot before scaling by `h`, up to 160: two robots give 100, three give 150, and four would
   * need 200, so the box stays at 160 and scrolls.
   */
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
            {i > 0 && <Divider color={argb(theme.color.text.secondary)} />}
            <div
              data-testid="speech-robot"
              onClick={() => onPick(m)}
              style={{
                height: 40,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: argb(theme.color.accent.primary),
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

  /**
   * Builds the sentence on a card from the robot's name and the translated command; a missing name
   * becomes an empty text. With the lead word "Let", the name "Kitchen" and the command "Start" it
   * reads: Let "Kitchen Start". A tap hands the same sentence to `tapCommand`, so the card and the
   * action agree.
   */
  _doText(row: SpeechModel): string {
    return shortcutTitle(this.t('speech_control_speech_cmd_do_str'), row.alias ?? '', this.t(row.content));
  }

  /**
   * Header rows count as rows too, so the empty text appears only when there is neither a header
   * nor a command.
   */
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
          padding: `0 ${CvColors.marginContentEdge}px`,
          textAlign: 'center',
          fontSize: theme.font.text,
        }}
      >
        {this.t('speech_control_no_siri_speech')}
      </div>
    );
  }

  _siriModelListWidget(): ReactNode {
    // The `then` drops the boolean, so the refresh gets a promise without a value. The rows are
    // keyed by index because their ids can repeat: headers carry -1 and commands without a phrase
    // carry 0.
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
          margin: `0 ${CvColors.marginContentEdge}px 8px`,
          fontSize: theme.font.text,
          color: argb(theme.color.text.secondary),
        }}
      >
        {row.title}
      </div>
    );
  }

  /**
   * Draws one command as a coloured card. `hasSet` decides the right-hand side: an arrow for a
   * shortcut the phone already holds, otherwise an "add to Siri" badge. Neither has a handler of
   * its own; the tap and the long press belong to the whole card.
   */
  siriItemWidget(row: SpeechModel): ReactNode {
    const light = argb(theme.color.surface.page);
    return (
      <Round_angle_All
        fixedheight={false}
        height={82}
        backgroundColor={row.itemColor}
        margin={{ left: CvColors.marginContentEdge, right: CvColors.marginContentEdge, bottom: 16 }}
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
                  background: theme.css.surface.glass,
                  color: theme.css.text.inverse,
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

  /**
   * A non-empty `officeId` marks a shortcut that the phone holds, and such a row gets a notice
   * only. Any other row can have its record deleted here, after a confirmation.
   */
  private _longPress(row: SpeechModel): void {
    if (row.officeId) this.ShowMapMessage();
    else this.showDeleteDialog(String(row.id));
  }

  /**
   * Informs and nothing more: OK closes the dialog, and no record is touched.
   */
  ShowMapMessage(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('speech_control_delete_form_shortcuts'),
      btnOkOnPress: (close) => close(),
      barrierDismissible: true,
    });
  }

  /**
   * Asks before deleting. The rules are called from the "Delete" button alone; Cancel merely
   * closes the dialog. `ids` is a text, so the caller converts the row's numeric id first.
   */
  showDeleteDialog(ids: string): void {
    void this.showT305Dialog_IOS(this.context, {
      title: '',
      content: this.t('speech_control_delete_confirm'),
      btnCancelOnPress: (close) => close(),
      btnOkText: 'Delete',
      btnOkTextColor: theme.color.accent.danger,
      btnOkOnPress: (close) => {
        // The dialog closes before the deletion starts and does not wait for its outcome.
        close();
        void this.rules.deleteRecord(ids);
      },
    });
  }
}

// ----- adding a shortcut for one robot -----

export class SpeechControlAddCommendPage extends StatefulWidget {
  /**
   * The robot stays fixed for the life of the page. The state reads it through `widget.model`,
   * both for the rules and for the titles.
   */
  constructor(readonly model: DeviceModel) {
    super();
  }

  createState(): _SpeechControlAddCommendState {
    return new _SpeechControlAddCommendState();
  }
}

export class _SpeechControlAddCommendState extends SpeechControlBaseState<SpeechControlAddCommendPage> {
  /**
   * Set in `initState`. `_addIconWidget` reads `rules.added` on each build, so the rules must
   * exist before the first one.
   */
  rules!: AddCommandRules;

  override initState(): void {
    super.initState();
    // Besides redrawing and toasts, these rules can also close the page, so they get a third
    // callback.
    this.rules = new AddCommandRules(this.widget.model, {
      redraw: () => this.setState(),
      toast: (text) => CVToast.show(text),
      close: () => {
        // The rules may ask to close after the user has already left. An unchecked `pop` would
        // then take away whichever page is on top.
        if (this.mounted) NavigatorState.of(this.context).pop();
      },
    });
    // Not awaited, so the commands are on screen at once and their "added" marks follow with a
    // redraw.
    void this.rules._getVoiceDeviceList();
  }

  override titleText(): string {
    return this.t('speech_control_add_cmd');
  }

  /**
   * Turns a command id into the shortcut's title and passes both to the rules. An id outside the
   * table does nothing; the ids from `bodyWidget` come from that same table. The title has the
   * form of `_doText`, with the name taken from this page's robot.
   */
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

  /**
   * The rows come from the fixed command table, not from a reply, so the page is never empty. The
   * state of a command shows only in the icon at the end of its row.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="speech-add-page"
        style={{
          padding: `8px ${CvColors.marginContentEdge}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: theme.space.sm,
        }}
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
              <div style={{ flex: 1, fontSize: theme.font.text, color: argb(theme.color.text.primary) }}>
                {this.t(c.content)}
              </div>
              {this._addIconWidget(c.name, c.cmdId)}
            </div>
          </Round_angle_All>
        ))}
      </div>
    );
  }

  /**
   * The "added" marks are looked up by command name, while the tap passes the command id on. A
   * name without an entry is not `true` and therefore gets the add icon. An added command gets
   * plain text without a click handler, so it cannot be added again from here.
   */
  _addIconWidget(name: string, cmdId: number): ReactNode {
    if (this.rules.added.get(name) === true)
      return (
        <div
          data-testid="speech-command-added"
          style={{ fontSize: theme.font.body, color: argb(theme.color.text.secondary) }}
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
