/** The device list tab's style table, shared by the page and its cards. */
import type { CSSProperties } from 'react';
import { LABEL_DARK, OFFLINE_GREY } from '#/ui/device/device_card_rules';
import { theme } from '#/ui/theme';
import { argb } from '#/ui/widgets/screen';

/**
 * Holds the fixed styles that the tab's page and cards look up by name, with colours and most
 * spacing taken from the theme. The dots and the app bar lie over the page with pointer events
 * off, so touches reach what is beneath them; the add button turns them on again for itself, and
 * would be dead without that. This blue is shared by the menu box and its arrow, a 12 pixel square
 * turned by 0.785 radians, about 45 degrees, so that the two look like one shape. Change both
 * together.
 */
const MENU_BLUE = argb(theme.color.accent.primary);

/** The fixed parts of the styles; sizes that follow the screen are added where they are used. */
export const S = {
  fill: { position: 'absolute', inset: 0 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
    gap: theme.space.size6,
    pointerEvents: 'none',
  },
  dot: { width: 6, height: 6, borderRadius: theme.radius.size3 },
  card: {
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tappable: { cursor: 'pointer' },
  name: {
    maxWidth: '90%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
    fontSize: theme.font.size20,
    color: argb(LABEL_DARK),
  },
  status: { display: 'flex', alignItems: 'center', gap: theme.space.sm, fontSize: theme.font.body },
  statusDivider: { width: 1, height: 12, background: argb(OFFLINE_GREY) },
  row: { display: 'flex' },
  control: { display: 'flex', justifyContent: 'center', cursor: 'pointer' },
  labels: { display: 'flex', fontSize: theme.font.size13 },
  label: { textAlign: 'center' },
  mapLabel: { color: argb(LABEL_DARK) },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'flex-end',
    pointerEvents: 'none',
  },
  addButton: { pointerEvents: 'auto', cursor: 'pointer' },
  menu: { position: 'relative' },
  menuArrow: {
    position: 'absolute',
    top: 0,
    width: 12,
    height: 12,
    background: MENU_BLUE,
    transform: 'rotate(0.785rad)',
  },
  menuBox: {
    position: 'absolute',
    borderRadius: theme.radius.size10,
    background: MENU_BLUE,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  menuItem: {
    display: 'flex',
    alignItems: 'center',
    gap: theme.space.sm,
    padding: '0 12px',
    cursor: 'pointer',
  },
  menuText: { flex: 1, minWidth: 0 },
  white: { color: theme.css.text.inverse },
  noDevice: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  addText: { color: theme.css.text.inverse, fontSize: theme.font.text, whiteSpace: 'nowrap' },
  battery: { position: 'relative', width: 20, height: 20 },
  batteryBar: { position: 'absolute', left: 1.5, top: 6, height: 8, borderRadius: theme.radius.size1_3 },
} satisfies Record<string, CSSProperties>;
