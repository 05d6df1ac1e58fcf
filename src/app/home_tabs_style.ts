/** The look of the home shells' bottom tab bar: the bar, and one tab in blue when chosen, else grey. */
import type { CSSProperties } from 'react';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

export const TAB_SELECTED_COLOR = theme.color.accent.primary;
export const TAB_COLOR = theme.color.text.muted;

export const TAB_BAR_STYLE: CSSProperties = {
  display: 'flex',
  background: theme.css.surface.card,
  borderTop: `0.5px solid ${theme.css.line.border}`,
};

export function tabItemStyle(selected: boolean): CSSProperties {
  return {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '6px 0 4px',
    cursor: 'pointer',
    userSelect: 'none',
    color: argb(selected ? TAB_SELECTED_COLOR : TAB_COLOR),
  };
}
