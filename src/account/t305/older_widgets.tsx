/** The controls of the older account pages: fields on the white input picture, the region row, the agreement text. */
import type { CSSProperties, ReactNode } from 'react';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { assetUrl } from '#/ui/widgets/assets';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { PartialConsumeComponent, type Listenable } from '#/ui/widgets/partial_consume_component';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { olderRegionText } from './older_account';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

export const OLDER_BLUE = theme.color.accent.primary;
export const OLDER_GREY = theme.color.text.secondary;
export const OLDER_DARK = theme.color.text.dark;
export const PAGE_GREY = theme.color.surface.page;

/** A one-line field on the picture "ic_input_white.webp", with controls at its right end. */
export function OlderField(props: {
  testId: string;
  value: string;
  hint: string;
  onChange?: (text: string) => void;
  hidden?: boolean;
  readOnly?: boolean;
  /** Paste and select-all only while the text is hidden. */
  trailing?: ReactNode;
  leading?: ReactNode;
  margin?: CSSProperties['margin'];
  textColor?: number;
}) {
  const bg = assetUrl('assets/images/ic_input_white.webp');
  return (
    <div
      data-testid={`${props.testId}-box`}
      data-background="assets/images/ic_input_white.webp"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: theme.space.sm,
        height: h(48),
        margin: props.margin ?? '8px 24px',
        padding: '0 16px',
        borderRadius: theme.radius.card,
        background: bg
          ? `url("${bg}") center / 100% 100% no-repeat, ${theme.css.surface.card}`
          : theme.css.surface.card,
        boxSizing: 'border-box',
      }}
    >
      {props.leading}
      <input
        data-testid={props.testId}
        value={props.value}
        placeholder={props.hint}
        type={props.hidden ? 'password' : 'text'}
        inputMode="text"
        readOnly={props.readOnly}
        autoComplete="off"
        onCopy={props.hidden ? (e) => e.preventDefault() : undefined}
        onCut={props.hidden ? (e) => e.preventDefault() : undefined}
        onChange={(e) => props.onChange?.(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          fontSize: theme.font.list,
          background: 'transparent',
          color: argb(props.textColor ?? OLDER_DARK),
        }}
      />
      {props.trailing}
    </div>
  );
}

/** The eye button: a crossed eye while the text is hidden, an open eye while it shows. */
export function EyeButton(props: { hidden: boolean; onTap: () => void; color?: number }) {
  return (
    <div
      data-testid="eye-button"
      role="button"
      aria-label={props.hidden ? 'show' : 'hide'}
      data-eye={props.hidden ? 'crossed' : 'open'}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
      style={{
        cursor: 'pointer',
        color: argb(props.color ?? OLDER_GREY),
        fontSize: theme.font.title,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2">
        <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
        <circle cx="12" cy="12" r="3" />
        {props.hidden ? <line x1="3" y1="3" x2="21" y2="21" /> : null}
      </svg>
    </div>
  );
}

/** A text that is a button. */
export function TextButton(props: {
  testId: string;
  text: string;
  onTap: () => void;
  style?: CSSProperties;
}) {
  return (
    <span
      data-testid={props.testId}
      role="button"
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
      style={{ cursor: 'pointer', userSelect: 'none', whiteSpace: 'nowrap', ...props.style }}
    >
      {props.text}
    </span>
  );
}

/** The code field of the older pages, with the code button that shows the countdown at its right end. */
export function OlderCodeField(props: {
  value: string;
  onChange: (text: string) => void;
  countDown: Listenable;
  buttonText: () => string;
  onGetCode: () => void;
}) {
  return (
    <OlderField
      testId="code"
      value={props.value}
      hint={tr('Input validation code')}
      onChange={props.onChange}
      trailing={
        <PartialConsumeComponent
          model={props.countDown}
          builder={() => (
            <TextButton
              testId="code-button"
              text={props.buttonText()}
              onTap={props.onGetCode}
              style={{ color: argb(OLDER_BLUE), fontSize: theme.font.body }}
            />
          )}
        />
      }
    />
  );
}

/** The password field of the older pages, hidden or shown by its grey eye button. */
export function OlderPasswordField(props: {
  value: string;
  hint: string;
  hidden: boolean;
  onChange: (text: string) => void;
  onToggle: () => void;
}) {
  return (
    <OlderField
      testId="password"
      value={props.value}
      hint={props.hint}
      hidden={props.hidden}
      onChange={props.onChange}
      trailing={<EyeButton hidden={props.hidden} onTap={props.onToggle} color={OLDER_GREY} />}
    />
  );
}

/** The region row: a label at the left, "<name> +<code>" in blue and the blue arrow at the right. */
export function OlderRegionRow(props: { label: string; region: Region | null; onTap: () => void }) {
  return (
    <T305WhiteContainer
      margin={{ left: 24, top: 16, right: 24, bottom: 8 }}
      padding={{ left: 16, right: 12 }}
      onTap={props.onTap}
    >
      <ListRow
        testId="region-row"
        title={tr(props.label)}
        titleSize={theme.font.list}
        titleColor={OLDER_DARK}
        titleGrows={false}
        value={
          <span
            data-testid="region-name"
            style={{ color: argb(OLDER_BLUE), fontSize: theme.font.list, whiteSpace: 'pre' }}
          >
            {olderRegionText(props.region)}
          </span>
        }
        arrow={{
          name: CvConsts.assetImage('ic_arrow_right.webp'),
          tint: null,
          style: { color: argb(OLDER_BLUE) },
        }}
        height={0}
        padding={{}}
        background={null}
        gap={theme.space.size6}
        style={{ width: '100%' }}
      />
    </T305WhiteContainer>
  );
}

/** "I have read User Agreement and Privacy Policy"; a tap anywhere on it opens the user agreement. */
export function PolicyText(props: { onTap: () => void; middle: string }) {
  const link: CSSProperties = { color: argb(OLDER_BLUE), textDecoration: 'underline' };
  return (
    <span
      data-testid="policy-text"
      role="button"
      onClick={props.onTap}
      style={{ cursor: 'pointer', fontSize: theme.font.small, color: argb(theme.color.text.mid) }}
    >
      {tr('I have read')} <span style={link}>{tr('User Agreement')}</span>
      {props.middle}
      <span style={link}>{tr('Privacy Policy')}</span>
    </span>
  );
}
