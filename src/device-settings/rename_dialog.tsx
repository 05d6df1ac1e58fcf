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
      <div style={{ textAlign: 'center', fontSize: 18, color: argb(theme.color.text), marginBottom: 12 }}>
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
          fontSize: 16,
          padding: '0 10px',
          border: `1px solid ${argb(theme.color.divider)}`,
          borderRadius: 6,
          color: argb(props.color ?? theme.color.text),
          pointerEvents: 'auto',
        }}
      />
    </div>
  );
}
