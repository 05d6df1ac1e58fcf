/**
 * The voice-change dialog that the control screen lays over itself when the robot speaks
 * another language than the app: it offers the change, shows its progress once the user has
 * accepted, and tells its owner through five callbacks how it went. The owner sends the change
 * (`changeCallback`) and removes the dialog (every other callback); the dialog never closes
 * itself. A shared module, not a page: the control screen shows it, for instance, in a keyed
 * overlay (`CVToast.showOverlay`).
 */
import type { ReactNode } from 'react';
import { Message27Entity } from '#/device/message/message_27_entity';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { ProgressBar } from '#/ui/widgets/progress_bar';
import { argb, uiClock } from '#/ui/widgets/screen';
import { SpeakersChangeRules } from '#/ui/device/voice/speakers_change_dialog_rules';
import { theme } from '#/ui/theme';

/**
 * The owner's options are copied onto the widget, and its state builds a `SpeakersChangeRules`
 * whose host calls lead back to the widget's callbacks. Voice-change messages flow from the event
 * bus into the rules, which update progress and title and ask for a redraw; `build` then reads
 * both. Accepting flips `isChanging` on the widget, which swaps title, content and buttons
 * together, starts the poll and only then calls the owner. Bus subscription and poll both have to
 * end in `dispose`, since either would otherwise go on calling into a removed dialog.
 */
export interface SpeakersChangeDialogOptions {
  /** The language name of the package in use. */
  currentLan: string;
  /** The language name of the package offered. */
  targetLan: string;
  /**
   * Tapped on the one button left once the change is accepted. The tap itself stops neither the
   * poll nor the reports; that happens when the dialog is disposed or the change ends.
   */
  hiddenCallback: () => void;
  /**
   * Called when the dialog has already turned to its progress and the poll is running.
   */
  changeCallback: () => void;
  /**
   * Can only be tapped before acceptance, as the button is not drawn afterwards.
   */
  keepCallback: () => void;
  /** (always 1, success, the status: 0 on success, 7..12 on failure) */
  finishCallback: (one: number, success: boolean, status: number) => void;
  /** The seconds after which the change was given up: 12 (never started) or 300 (never ended). */
  timeoutCallback: (seconds: number) => void;
}

/**
 * `isChanging` sits on the widget and not on its state, so the owner holding the widget can read
 * it. Nothing here sets it back to false: a finished or failed change still shows the progress
 * form, and a new offer needs a new widget.
 */
export class SpeakersChangeDialogView extends StatefulWidget {
  /** Set once the user has accepted the change. */
  isChanging = false;
  currentLan: string;
  targetLan: string;
  hiddenCallback: () => void;
  changeCallback: () => void;
  keepCallback: () => void;
  finishCallback: SpeakersChangeDialogOptions['finishCallback'];
  timeoutCallback: SpeakersChangeDialogOptions['timeoutCallback'];

  constructor(o: SpeakersChangeDialogOptions) {
    super();
    this.currentLan = o.currentLan;
    this.targetLan = o.targetLan;
    this.hiddenCallback = o.hiddenCallback;
    this.changeCallback = o.changeCallback;
    this.keepCallback = o.keepCallback;
    this.finishCallback = o.finishCallback;
    this.timeoutCallback = o.timeoutCallback;
  }

  createState(): SpeakersChangeDialogState {
    return new SpeakersChangeDialogState();
  }
}

const BLUE = theme.color.accent.primary;

export class SpeakersChangeDialogState extends State<SpeakersChangeDialogView> {
  /**
   * Filled in `initState`, before the first message can arrive; the handlers and `build` use it
   * without a check.
   */
  rules!: SpeakersChangeRules;
  private _reports: CvEventSubscription | null | undefined = null;

  private t(key: string, map?: Record<string, unknown>): string {
    return I18nUtil.text(key, { context: this.context, map: map ?? null });
  }

  override initState(): void {
    super.initState();
    this.rules = new SpeakersChangeRules(
      {
        // Each arrow looks up `this.widget` when it is called, so the callback used is the one the
        // widget holds at that moment.
        redraw: () => this.setState(),
        finish: (one, ok, status) => this.widget.finishCallback(one, ok, status),
        timeout: (seconds) => this.widget.timeoutCallback(seconds),
      },
      uiClock(),
    );
    // Subscribed after the rules exist, because a message goes straight into them. Listening
    // starts with the dialog and not with acceptance, so a report that comes while the offer is
    // still shown already moves the progress and can reach `finishCallback`.
    this._reports = CvEventBus.listen(Message27Entity, (m) => this.rules.onReport(m));
  }

  /**
   * The sources of calls are cut first, the bus and then the poll, so that neither asks for a
   * redraw once the base class has disposed the state.
   */
  override dispose(): void {
    CvEventBus.cancel(this._reports);
    this._reports = null;
    this.rules.dispose();
    super.dispose();
  }

  _startTimeoutTimer(): void {
    this.rules.startTimeoutTimer();
  }

  _cancelTimeoutTimer(): void {
    this.rules.cancelTimeoutTimer();
  }

  /** "speaker change": the dialog turns to its progress, starts its poll and lets the owner send. */
  private _change(): void {
    // The flag is set before the redraw that reads it. The poll starts before the owner is called,
    // so a change that brings no reports is still given up at the second tick, after 12 s.
    this.widget.isChanging = true;
    this.setState();
    this._startTimeoutTimer();
    this.widget.changeCallback();
  }

  _contentWithStateWidget(): ReactNode {
    // The bar moves in sixths, so status 2 draws a third of its 230 px. It is full after a failure
    // too; the title then tells the difference for statuses 8 to 12.
    if (this.widget.isChanging) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '18px 0' }}>
          <ProgressBar
            testId="speakers-change-progress"
            value={this.rules.progress}
            width={230}
            height={6}
            background={theme.color.progress.track}
            color={BLUE}
          />
        </div>
      );
    }
    return (
      <div
        data-testid="speakers-change-notice"
        style={{
          color: argb(theme.color.text.secondary),
          fontSize: theme.font.body,
          textAlign: 'center',
          padding: '0 16px',
          lineHeight: 1.4,
        }}
      >
        {this.t('speakers change notice', {
          currentLan: this.widget.currentLan,
          targetLan: this.widget.targetLan,
        })}
      </div>
    );
  }

  _buttonWithStateWidgets(): ReactNode {
    // Every button takes an equal share of the row: one alone fills the whole width, while two
    // split it on either side of the divider.
    const button = (testId: string, text: string, color: number, onTap: () => void) => (
      <div
        data-testid={testId}
        role="button"
        onClick={onTap}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(color),
          fontSize: theme.font.text,
          cursor: 'pointer',
        }}
      >
        {text}
      </div>
    );
    // Once accepted, the change cannot be refused from here; the user can only hide the dialog.
    if (this.widget.isChanging) {
      return button('speakers-change-hidden', this.t('hidden'), BLUE, () => this.widget.hiddenCallback());
    }
    // Keeping only calls the owner and leaves the dialog as it is, whereas accepting goes through
    // `_change`, which alters the dialog itself first.
    return (
      <>
        {button('speakers-change-keep', this.t('speaker no change'), theme.color.text.primary, () =>
          this.widget.keepCallback(),
        )}
        <div style={{ width: 1, background: argb(theme.color.line.divider) }} />
        {button('speakers-change-accept', this.t('speaker change'), BLUE, () => this._change())}
      </>
    );
  }

  override build(_context: BuildContext): ReactNode {
    // The rules' title key is ignored until acceptance, as it starts out as the "changing" title
    // even when nothing has been sent.
    const title = this.widget.isChanging
      ? this.t(this.rules.titleKey)
      : this.t('device_setting_change_voice');
    // The barrier covers the nearest positioned ancestor and centres a card of fixed size, so
    // switching from the notice to the bar does not make the card jump. The two data attributes
    // expose the form and the raw 0..1 progress.
    return (
      <div
        data-testid="speakers-change-dialog"
        data-changing={String(this.widget.isChanging)}
        data-progress={this.rules.progress}
        style={{
          position: 'absolute',
          inset: 0,
          background: theme.css.overlay.barrier,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 20,
        }}
      >
        <div
          style={{
            width: 300,
            height: 280,
            background: theme.css.surface.card,
            borderRadius: theme.radius.size10,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: theme.space.size5 }}>
            <AssetImage name="assets/images/img_speaker_change_bg.webp" width={270} height={106} />
          </div>
          <div data-testid="speakers-change-title" style={{ padding: '8px 16px', textAlign: 'center' }}>
            <AutoSizeText
              text={title}
              fontSize={theme.font.rowTitle}
              minFontSize={theme.font.small}
              maxLines={1}
              style={{ fontWeight: 500, color: argb(theme.color.text.primary) }}
            />
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {this._contentWithStateWidget()}
          </div>
          <div style={{ height: 1, background: argb(theme.color.line.divider) }} />
          <div style={{ height: 50, display: 'flex' }}>{this._buttonWithStateWidgets()}</div>
        </div>
      </div>
    );
  }
}
