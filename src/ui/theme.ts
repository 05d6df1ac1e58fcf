/**
 * The app's look in one place: its colours, type sizes, spacing and corner radii. Screens take
 * their colours from here (`theme.color.x` as a 0xAARRGGBB number, `theme.css.x` as a CSS
 * colour), never as literals of their own (the structure check looks), so a change of look is
 * a change of this file.
 */

/** Every colour of the app, as 0xAARRGGBB. */
const palette = {
  // <palette>
  accent: 0xff2196f3,
  barrier: 0x66000000,
  black: 0xff000000,
  blue0000FFA66: 0x660000ff,
  blue007AFF: 0xff007aff,
  blue0D65E8: 0xff0d65e8,
  blue0D65E8A48: 0x480d65e8,
  blue167AEE: 0xff167aee,
  blue2F78E2: 0xff2f78e2,
  blue2F7BF5: 0xff2f7bf5,
  blue3967AC: 0xff3967ac,
  blue3A6FD8: 0xff3a6fd8,
  blue445070: 0xff445070,
  blue5E9BF3: 0xff5e9bf3,
  blue5E9BF3A88: 0x885e9bf3,
  blue7282F0: 0xff7282f0,
  blue798AFC: 0xff798afc,
  blue8AB8F7: 0xff8ab8f7,
  blue98BDF3: 0xff98bdf3,
  blue9EA9F5: 0xff9ea9f5,
  blueA6AABA: 0xffa6aaba,
  blueADD1FB: 0xffadd1fb,
  blueDCE9FB: 0xffdce9fb,
  border: 0xffe0e0e0,
  chipBackground: 0xffe8eaec,
  cyan019494: 0xff019494,
  cyan019494AEE: 0xee019494,
  cyan03A9F4: 0xff03a9f4,
  cyan6DCEE5: 0xff6dcee5,
  cyan73F1D1: 0xff73f1d1,
  cyan79E3FC: 0xff79e3fc,
  cyan99C5D8: 0xff99c5d8,
  cyan9BE0EF: 0xff9be0ef,
  cyanBEEFFE: 0xffbeeffe,
  danger: 0xfff44336,
  dialogBarrier: 0x8a000000,
  disabled: 0xffcccccc,
  divider: 0xffe6e6e6,
  feedbackTileBorder: 0xffe9e9e9,
  green019020A22: 0x22019020,
  green34B37A: 0xff34b37a,
  grey: 0xff9e9e9e,
  grey000000A01: 0x01000000,
  grey000000A0F: 0x0f000000,
  grey000000A22: 0x22000000,
  grey000000A26: 0x26000000,
  grey000000A40: 0x40000000,
  grey000000A42: 0x42000000,
  grey000000A59: 0x59000000,
  grey000000A64: 0x64000000,
  grey000000A88: 0x88000000,
  grey000000AB3: 0xb3000000,
  grey1A1A1A: 0xff1a1a1a,
  grey1F2329: 0xff1f2329,
  grey202020: 0xff202020,
  grey757575: 0xff757575,
  grey7E7E7E: 0xff7e7e7e,
  grey888888: 0xff888888,
  grey888888A88: 0x88888888,
  greyB0B0B0: 0xffb0b0b0,
  greyBDBDBD: 0xffbdbdbd,
  greyC0C0C0: 0xffc0c0c0,
  greyC4C4C4: 0xffc4c4c4,
  greyC8C8C8: 0xffc8c8c8,
  greyCCCCCCA66: 0x66cccccc,
  greyCCCCCCA99: 0x99cccccc,
  greyD6D6D6: 0xffd6d6d6,
  greyDFE2E6: 0xffdfe2e6,
  greyE5E5EA: 0xffe5e5ea,
  greyE9EBED: 0xffe9ebed,
  greyF0F0F0: 0xfff0f0f0,
  greyF0F2F5: 0xfff0f2f5,
  greyF2F2F2: 0xfff2f2f2,
  greyF8F8F8AF5: 0xf5f8f8f8,
  greyFFFFFFA4D: 0x4dffffff,
  greyFFFFFFA88: 0x88ffffff,
  greyFFFFFFAE6: 0xe6ffffff,
  hairline: 0x33000000,
  line: 0xffdddddd,
  lineLight: 0xffeeeeee,
  orangeF0A030: 0xfff0a030,
  orangeF2A65E: 0xfff2a65e,
  orangeF6C48F: 0xfff6c48f,
  orangeFF7E00: 0xffff7e00,
  pageBackground: 0xfff5f5f5,
  primary: 0xff4485e2,
  purple8957A1: 0xff8957a1,
  redB00020ACC: 0xccb00020,
  redDF5151: 0xffdf5151,
  redDF5151A48: 0x48df5151,
  redF23030: 0xfff23030,
  redFF0000A66: 0x66ff0000,
  redFF0000A99: 0x99ff0000,
  redFF3030: 0xffff3030,
  redFF3B30: 0xffff3b30,
  redFF5252: 0xffff5252,
  scrim: 0x80000000,
  text: 0xff222222,
  textDark: 0xff333333,
  textFaint: 0xffaaaaaa,
  textHint: 0xff999999,
  textMid: 0xff666666,
  textSecondary: 0xff898989,
  toastBackground: 0xff676767,
  transparent: 0x00000000,
  white: 0xffffffff,
  yellow8A6D00: 0xff8a6d00,
  yellowFFDC3A: 0xffffdc3a,
  yellowFFF5CC: 0xfffff5cc,
  // </palette>
};

export type ColorName = keyof typeof palette;

/** A 0xAARRGGBB colour as CSS: '#rrggbb' when opaque, else 'rgba(r, g, b, a)'. */
export function cssColor(v: number): string {
  const a = (v >>> 24) & 255;
  const rgb = v & 0xffffff;
  if (a === 255) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >>> 16) & 255}, ${(rgb >>> 8) & 255}, ${rgb & 255}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour `v` (0xAARRGGBB) as "#rrggbbaa", for drawing code that takes hex colours only. */
export function hexColor(v: number): string {
  const rgba = (((v & 0xffffff) << 8) | ((v >>> 24) & 255)) >>> 0;
  return `#${rgba.toString(16).padStart(8, '0')}`;
}

const css = Object.fromEntries(Object.entries(palette).map(([k, v]) => [k, cssColor(v)])) as Record<
  ColorName,
  string
>;

/** The colour `c` (0xAARRGGBB) with the alpha `alpha` (0 to 255). */
export function withAlpha(c: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

export const theme = {
  color: palette as Readonly<typeof palette>,
  css,
  /**
   * Type sizes, in design units: every size the screens use, named by what it is for where that
   * is plain, else by its value.
   */
  font: {
    size8: 8,
    size9: 9,
    size10: 10,
    caption: 11,
    small: 12,
    size13: 13,
    body: 14,
    list: 15,
    text: 16,
    /** Row titles and the text toast. */
    rowTitle: 17,
    title: 18,
    size20: 20,
    size22: 22,
    large: 24,
    size26: 26,
    size28: 28,
    size30: 30,
  },
  /** Spacing steps, in design units; `page` is the side margin of page content. */
  space: {
    xs: 4,
    size5: 5,
    size6: 6,
    sm: 8,
    size10: 10,
    md: 12,
    page: 15,
    size16: 16,
    lg: 20,
    size24: 24,
    xl: 30,
    size40: 40,
  },
  /**
   * Corner radii, in design units: `card` for cards and rows, `dialog` for the alert card,
   * `button` for the filled buttons, `outlineButton` for the bordered ones, `sheet` for the top
   * corners of bottom sheets, `round` for pills.
   */
  radius: {
    size1_3: 1.3,
    size2: 2,
    size3: 3,
    sm: 4,
    size5: 5,
    dialog: 6,
    size7: 7,
    card: 8,
    size9: 9,
    size10: 10,
    md: 12,
    sheet: 12,
    size14: 14,
    pill: 15,
    size16: 16,
    size18: 18,
    size20: 20,
    button: 21,
    size22: 22,
    outlineButton: 24,
    round: 100,
  },
  /** The app bar's bar height (below the top inset) and title size. */
  appBar: { height: 56, titleSize: 18, titleMinSize: 12 },
} as const;
