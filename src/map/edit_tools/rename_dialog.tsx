/** The body of the rename dialog: the room's name above a field holding it; typing goes to `ctrl`. */
import type { ReactNode } from 'react';
import { theme } from '#/ui/theme';

export function renameDialogBody(name: string, ctrl: { text: string }): ReactNode {
  return (
    <label style={{ display: 'block', padding: theme.space.md }}>
      <span style={{ display: 'block', fontSize: theme.font.small, color: theme.css.text.note }}>{name}</span>
      <input
        data-testid="rename-field"
        autoFocus
        defaultValue={name}
        onChange={(e) => (ctrl.text = e.target.value)}
        style={{ width: '100%', fontSize: theme.font.text }}
      />
    </label>
  );
}
