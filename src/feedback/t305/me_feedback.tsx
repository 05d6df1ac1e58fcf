/**
 * The second generation's feedback page: a question type, a robot model, a text and up to
 * three pictures, sent by the app bar's "submit".
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { FeedbackPictureRow, FeedbackTextArea } from '../feedback_picture_row';
import { MODELS, QUESTION_TYPES, T305FeedbackRules } from './feedback_rules';
import { theme } from '#/ui/theme';

/**
 * Draws the form and forwards each input to a rules object, which holds the chosen values, the
 * text and the pictures. Every setter there ends in the redraw hook, so data runs from control to
 * rules and back through a new build. The rules must exist before the title, the bar or the body
 * is asked for, as even the texts are looked up through them.
 */
export class FeedbackPage extends StatefulWidget {
  createState(): _FeedbackState {
    return new _FeedbackState();
  }
}

/**
 * The relative position is what ties the invisible select of a drop-down to its own row; without
 * it the select would stretch over a larger ancestor.
 */
const rowStyle = {
  height: 50,
  margin: '10px 15px 0',
  padding: '0 12px',
  background: theme.css.surface.card,
  borderRadius: theme.radius.card,
  border: `1px solid ${argb(theme.color.line.border)}`,
  display: 'flex',
  alignItems: 'center',
  position: 'relative',
  boxSizing: 'border-box',
} as const;

export class _FeedbackState extends BaseStateV2<FeedbackPage> {
  rules!: T305FeedbackRules;

  private t(key: string): string {
    return this.rules.t(key);
  }

  override initState(): void {
    super.initState();
    this.rules = new T305FeedbackRules({
      redraw: () => this.setState(),
      context: () => this.context,
      // Called by the rules after a successful send only; a failed one leaves the page open with
      // its input.
      close: () => void NavigatorState.of(this.context).pop(),
    });
    // Comes after the assignment, because the work it starts reports through hooks that rebuild
    // the page, and the build reads `this.rules`.
    this.rules.start();
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }

  override titleText(): string {
    return this.t('Feedback');
  }

  override appBarRightTitle(): string {
    return this.t('submit');
  }

  /**
   * Needs no checks here: the rules ignore a tap while a send is running and show a toast if the
   * text is empty or no model is chosen.
   */
  override appBarRightAction(): void {
    void this.rules.appBarRightAction();
  }

  _selectIndex1Text(): string {
    return this.t(QUESTION_TYPES[this.rules.questionType] ?? 'OtherQuestion');
  }

  /**
   * An index of -1 means nothing has been chosen and shows the prompt; 0 is a real choice, "T300",
   * so the test must be `>= 0` and not a truthiness check.
   */
  _selectIndex2Text(): string {
    const i = this.rules.modelIndex;
    return i >= 0 ? MODELS[i]! : this.t('Device Model');
  }

  /**
   * The visible row is plain text; a fully transparent native select lies over it and takes the
   * taps. For a value of -1 it gets a blank, disabled option to match. Without that the browser
   * would preselect the first model, and picking it would raise no change event. DOM values are
   * strings, hence the `Number` conversion before `pick`.
   */
  private dropDown(
    testId: string,
    text: string,
    value: number,
    items: { value: number; text: string }[],
    pick: (v: number) => void,
  ): ReactNode {
    return (
      <div style={rowStyle}>
        <div
          data-testid={`${testId}-text`}
          style={{ flex: 1, fontSize: theme.font.list, color: argb(theme.color.text.primary) }}
        >
          {text}
        </div>
        <AssetImage name="assets/images/ic_arrow_down.webp" width={16} height={16} />
        <select
          data-testid={testId}
          value={value}
          onChange={(e) => pick(Number(e.target.value))}
          style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', cursor: 'pointer' }}
        >
          {value < 0 && <option value={-1} disabled />}
          {items.map((it) => (
            <option key={it.value} value={it.value}>
              {it.text}
            </option>
          ))}
        </select>
      </div>
    );
  }

  /**
   * Options carry their array index as value, so the order of `QUESTION_TYPES` and `MODELS`
   * decides what the rules store. Model names are shown as they are, while question types are
   * translation keys.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div
        data-testid="t305-feedback"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          background: argb(theme.color.surface.page),
        }}
      >
        {this.dropDown(
          'question-type',
          this._selectIndex1Text(),
          r.questionType,
          QUESTION_TYPES.map((k, i) => ({ value: i, text: this.t(k) })),
          (v) => r.setQuestionType(v),
        )}
        {this.dropDown(
          'model',
          this._selectIndex2Text(),
          r.modelIndex,
          MODELS.map((m, i) => ({ value: i, text: m })),
          (v) => r.setModel(v),
        )}
        <div style={{ ...rowStyle, height: 160, padding: 0, alignItems: 'stretch' }}>
          <FeedbackTextArea
            value={r.text}
            placeholder={this.t('please write the question')}
            onChange={(t) => r.setText(t)}
            style={{ padding: theme.space.size10, borderRadius: theme.radius.card }}
          />
        </div>
        <div style={{ padding: '10px 15px' }}>
          <FeedbackPictureRow
            generation="t305"
            pictures={r.pictures}
            onPick={() => void r.loadAssets()}
            onRemove={(i) => r.removePicture(i)}
          />
        </div>
      </div>
    );
  }
}
