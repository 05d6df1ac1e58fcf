/** The body of the rename dialog of both settings lists: a heading over a one-line name input. */
import type { ReactNode } from 'react';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

/** The input's text as typed; made afresh each time the dialog opens. */
export interface NameController {
  text: string;
}

export function RenameBody(props: {
  controller: NameController;
  heading: string;
  hint: string;
  color?: number;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '8px 12px' }}>
      <div
        style={{
          textAlign: 'center',
          fontSize: theme.font.title,
          color: argb(theme.color.text.primary),
          marginBottom: theme.space.md,
        }}
      >
        {props.heading}
      </div>
      <input
        data-testid="rename-input"
        autoFocus
        defaultValue={props.controller.text}
        placeholder={props.hint}
        onChange={(e) => void (props.controller.text = e.target.value)}
        style={{
          height: 40,
          fontSize: theme.font.text,
          padding: '0 10px',
          border: `1px solid ${argb(theme.color.line.divider)}`,
          borderRadius: theme.radius.dialog,
          color: argb(props.color ?? theme.color.text.primary),
          pointerEvents: 'auto',
        }}
      />
    </div>
  );
}
