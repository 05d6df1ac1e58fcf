/** The look of the home shells' bottom tab bar: the bar, and one tab in blue when chosen, else grey. */
import type { CSSProperties } from 'react';
import { argb } from '#/ui/widgets/screen';

export const TAB_SELECTED_COLOR = 0xff4485e2;
export const TAB_COLOR = 0xff9e9e9e;

export const TAB_BAR_STYLE: CSSProperties = {
  display: 'flex',
  background: '#ffffff',
  borderTop: '0.5px solid #e0e0e0',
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
