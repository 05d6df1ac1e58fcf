/** The guide to one voice shortcut (route "/speechControlAddToSpeech", which no page opens). */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, w } from '#/ui/widgets/screen';
import { SPEECH_COMMANDS, type SpeechGuideItem } from './speech_model';
import { accountRobots } from './speech_rules';
import { theme } from '#/ui/theme';
import { CvColors } from '#/ui/widgets/cv_colors';
import { SpeechControlBaseState } from './speech_base';

export class SpeechControlAddToSpeechPage extends StatefulWidget {
  /**
   * `item` may be null. The title then falls back to the general one, and the robot's name and the
   * identifier become empty texts.
   */
  constructor(readonly item: SpeechGuideItem | null) {
    super();
  }

  createState(): _SpeechControlAddToSpeechState {
    return new _SpeechControlAddToSpeechState();
  }
}

/**
 * Shared by the two labels, which each add their own top margin. The theme is read once here, when
 * the module loads, and not on each build.
 */
const LABEL = { fontSize: theme.font.body, fontWeight: 500, color: argb(theme.color.text.primary) } as const;

export class _SpeechControlAddToSpeechState extends SpeechControlBaseState<SpeechControlAddToSpeechPage> {
  /** The text of the page's one input field. */
  text = '';

  /**
   * The field is controlled by `text`, so it starts out empty along with it.
   */
  override initState(): void {
    super.initState();
    this.text = '';
  }

  /**
   * Searches the command table on each read. Id 3 finds the "back to charge" command; id 9, or no
   * item at all, matches nothing and gives null.
   */
  private get command() {
    const id = this.widget.item?.cmdId;
    return SPEECH_COMMANDS.find((c) => c.cmdId === id) ?? null;
  }

  /** The robot of the item: the account's robot of that serial number, else the name the item carries. */
  private get robotAlias(): string {
    const item = this.widget.item;
    if (!item) return '';
    // If the account lists a serial number twice, the last entry wins, as it does for the headers
    // of the shortcut list. With no match, `at(-1)` gives undefined and the item's own name is
    // used below.
    const robot = accountRobots()
      .filter((d) => d.sn === item.sn)
      .at(-1);
    // `??` falls back only when the robot or its name is missing. A name that is an empty text is
    // kept as it is.
    return robot?.alias ?? item.alias;
  }

  /** The command the cloud's command id names. */
  override titleText(): string {
    // Held in a constant because each read of the getter searches the table again.
    const c = this.command;
    return c ? this.t(c.content) : this.t('speech_control');
  }

  override appBarRightTitle(): string {
    return this.t('Cancel');
  }

  override appBarRightTitleColor(): number {
    return theme.color.accent.primary;
  }

  /** Room for "Cancel" on one line in every language. */
  override rightBarTitleContainerWidth(): number {
    // The 72 is a design width that `w` scales to the screen.
    return w(72);
  }

  /** "Cancel" closes the guide. */
  override appBarRightAction(): void {
    // Pops without a result, so whatever was typed into the field is dropped.
    NavigatorState.of(this.context).pop();
  }

  _guideText(): string {
    // Fills both placeholders of the guide sentence. Without an item the robot's name is empty,
    // but the sentence still appears.
    return this.t('speech_control_cmd_guide', { speech: 'Siri', device: this.robotAlias });
  }

  /** The phone's identifier of the shortcut; empty while the phone has none. */
  speechIdString(): string {
    return this.widget.item?.officeId ?? '';
  }

  /**
   * Lays out the guide from top to bottom: picture, sentence, input field, identifier. The typed
   * text stays within this state; it controls the field and its clear icon and is not saved or
   * sent from here. The numeric input mode merely suggests a keyboard, so letters can still arrive
   * and are kept.
   */
  override bodyWidget(): ReactNode {
    // Drives both the icon's tint and its `data-filled` mark. The icon stays in place and
    // clickable when the field is empty; clearing then changes nothing.
    const filled = this.text !== '';
    return (
      <div
        data-testid="speech-guide-page"
        style={{
          padding: `24px ${CvColors.marginContentEdge}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AssetImage name="assets/images/ic_siri_ball.png" width={120} height={120} />
        </div>
        <div
          data-testid="speech-guide-text"
          style={{
            marginTop: theme.space.size16,
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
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
            background: theme.css.surface.card,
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
              color: argb(theme.color.text.primary),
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
              tint={filled ? theme.color.icon.strong : theme.color.text.secondary}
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
            style={{ fontSize: theme.font.body, color: argb(theme.color.text.secondary) }}
          >
            {this.speechIdString()}
          </div>
        </div>
      </div>
    );
  }
}
