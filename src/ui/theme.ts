/**
 * The app's look in one place: its colours, type sizes, spacing and corner radii. Screens take
 * their colours from here by role (`theme.color.text.primary` as a 0xAARRGGBB number,
 * `theme.css.text.primary` as a CSS colour), never as literals of their own nor by value (the
 * structure check looks), so a change of look is a change of this file.
 */

/** Every colour of the app, as 0xAARRGGBB, named by its value; only the roles below use it. */
const scale = {
  black: 0xff000000,
  blue0000FFA66: 0x660000ff,
  blue007AFF: 0xff007aff,
  blue0D65E8: 0xff0d65e8,
  blue0D65E8A48: 0x480d65e8,
  blue167AEE: 0xff167aee,
  blue2196F3: 0xff2196f3,
  blue2F78E2: 0xff2f78e2,
  blue2F7BF5: 0xff2f7bf5,
  blue3967AC: 0xff3967ac,
  blue3A6FD8: 0xff3a6fd8,
  blue445070: 0xff445070,
  blue4485E2: 0xff4485e2,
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
  cyan019494: 0xff019494,
  cyan019494AEE: 0xee019494,
  cyan03A9F4: 0xff03a9f4,
  cyan6DCEE5: 0xff6dcee5,
  cyan73F1D1: 0xff73f1d1,
  cyan79E3FC: 0xff79e3fc,
  cyan99C5D8: 0xff99c5d8,
  cyan9BE0EF: 0xff9be0ef,
  cyanBEEFFE: 0xffbeeffe,
  green019020A22: 0x22019020,
  green34B37A: 0xff34b37a,
  grey000000A01: 0x01000000,
  grey000000A0F: 0x0f000000,
  grey000000A22: 0x22000000,
  grey000000A26: 0x26000000,
  grey000000A33: 0x33000000,
  grey000000A40: 0x40000000,
  grey000000A42: 0x42000000,
  grey000000A59: 0x59000000,
  grey000000A64: 0x64000000,
  grey000000A66: 0x66000000,
  grey000000A80: 0x80000000,
  grey000000A88: 0x88000000,
  grey000000A8A: 0x8a000000,
  grey000000AB3: 0xb3000000,
  grey1A1A1A: 0xff1a1a1a,
  grey1F2329: 0xff1f2329,
  grey202020: 0xff202020,
  grey222222: 0xff222222,
  grey333333: 0xff333333,
  grey666666: 0xff666666,
  grey676767: 0xff676767,
  grey757575: 0xff757575,
  grey7E7E7E: 0xff7e7e7e,
  grey888888: 0xff888888,
  grey888888A88: 0x88888888,
  grey898989: 0xff898989,
  grey999999: 0xff999999,
  grey9E9E9E: 0xff9e9e9e,
  greyAAAAAA: 0xffaaaaaa,
  greyB0B0B0: 0xffb0b0b0,
  greyBDBDBD: 0xffbdbdbd,
  greyC0C0C0: 0xffc0c0c0,
  greyC4C4C4: 0xffc4c4c4,
  greyC8C8C8: 0xffc8c8c8,
  greyCCCCCC: 0xffcccccc,
  greyCCCCCCA66: 0x66cccccc,
  greyCCCCCCA99: 0x99cccccc,
  greyD6D6D6: 0xffd6d6d6,
  greyDDDDDD: 0xffdddddd,
  greyDFE2E6: 0xffdfe2e6,
  greyE0E0E0: 0xffe0e0e0,
  greyE5E5EA: 0xffe5e5ea,
  greyE6E6E6: 0xffe6e6e6,
  greyE8EAEC: 0xffe8eaec,
  greyE9E9E9: 0xffe9e9e9,
  greyE9EBED: 0xffe9ebed,
  greyEEEEEE: 0xffeeeeee,
  greyF0F0F0: 0xfff0f0f0,
  greyF0F2F5: 0xfff0f2f5,
  greyF2F2F2: 0xfff2f2f2,
  greyF5F5F5: 0xfff5f5f5,
  greyF8F8F8AF5: 0xf5f8f8f8,
  greyFFFFFFA4D: 0x4dffffff,
  greyFFFFFFA88: 0x88ffffff,
  greyFFFFFFAE6: 0xe6ffffff,
  orangeF0A030: 0xfff0a030,
  orangeF2A65E: 0xfff2a65e,
  orangeF6C48F: 0xfff6c48f,
  orangeFF7E00: 0xffff7e00,
  purple8957A1: 0xff8957a1,
  redB00020ACC: 0xccb00020,
  redDF5151: 0xffdf5151,
  redDF5151A48: 0x48df5151,
  redF23030: 0xfff23030,
  redF44336: 0xfff44336,
  redFF0000A66: 0x66ff0000,
  redFF0000A99: 0x99ff0000,
  redFF3030: 0xffff3030,
  redFF3B30: 0xffff3b30,
  redFF5252: 0xffff5252,
  transparent: 0x00000000,
  white: 0xffffffff,
  yellow8A6D00: 0xff8a6d00,
  yellowFFDC3A: 0xffffdc3a,
  yellowFFF5CC: 0xfffff5cc,
};

/**
 * The colours by what they do, grouped by use. Where two near-identical shades serve one use on
 * different screens, each keeps a role of its own so that no screen changes its look.
 */
const roles = {
  /** Texts: `primary` for body text, `strong` for titles, `inverse` on dark or coloured ground. */
  text: {
    inverse: scale.white,
    strong: scale.black,
    muted: scale.grey9E9E9E,
    onCamera: scale.greyD6D6D6,
    light: scale.greyC4C4C4,
    destructive: scale.redFF3B30,
    primary: scale.grey222222,
    dark: scale.grey333333,
    mid: scale.grey666666,
    secondary: scale.grey898989,
    hint: scale.grey999999,
    faint: scale.greyAAAAAA,
    disabled: scale.greyCCCCCC,
    caption: scale.grey7E7E7E,
    note: scale.grey888888,
    unselected: scale.greyB0B0B0,
    option: scale.grey1A1A1A,
    pressed: scale.greyC8C8C8,
    error: scale.redFF5252,
  },
  /** Grounds: the page, cards, chips, dialogs, bars and the few dark or tinted panels. */
  surface: {
    card: scale.white,
    dark: scale.black,
    glass: scale.greyFFFFFFA4D,
    page: scale.greyF5F5F5,
    chip: scale.greyE8EAEC,
    stackDialog: scale.greyE9EBED,
    iosDialog: scale.greyF8F8F8AF5,
    inset: scale.greyF0F0F0,
    input: scale.greyF2F2F2,
    filterBar: scale.greyF0F2F5,
    frosted: scale.greyFFFFFFAE6,
    camera: scale.grey202020,
    deviceList: scale.blue3A6FD8,
    chipOff: scale.greyDFE2E6,
  },
  /** Borders, dividers and hairlines. */
  line: {
    inverse: scale.white,
    separator: scale.greyCCCCCC,
    placeholder: scale.greyCCCCCC,
    border: scale.greyE0E0E0,
    divider: scale.greyE6E6E6,
    regular: scale.greyDDDDDD,
    light: scale.greyEEEEEE,
    hairline: scale.grey000000A33,
    tile: scale.greyE9E9E9,
  },
  /** Buttons, links and highlights; `danger` for destructive actions. */
  accent: {
    primary: scale.blue4485E2,
    secondary: scale.blue2196F3,
    danger: scale.redF44336,
    iosAction: scale.blue007AFF,
    classic: scale.blue2F7BF5,
    wifi: scale.blue2F78E2,
  },
  /** States a screen reports: warnings, alarms, the red badge, the two cleaning totals. */
  status: {
    warning: scale.orangeFF7E00,
    alarm: scale.redFF3030,
    badge: scale.redF23030,
    area: scale.green34B37A,
    count: scale.orangeF0A030,
  },
  /** Switches, check boxes and disabled buttons. */
  control: {
    unchecked: scale.grey9E9E9E,
    ring: scale.greyC0C0C0,
    inactive: scale.greyCCCCCC,
    switchOff: scale.greyE5E5EA,
    checked: scale.cyan03A9F4,
    buttonDisabled: scale.blue5E9BF3A88,
  },
  /** Icon tints and arrows. */
  icon: {
    inverse: scale.white,
    strong: scale.black,
    arrowLight: scale.greyC0C0C0,
    chevron: scale.greyC4C4C4,
    rowArrow: scale.greyCCCCCC,
    menu: scale.grey757575,
    arrow: scale.greyBDBDBD,
    invisible: scale.grey000000A01,
  },
  /** Shadows and bevels. */
  shadow: {
    glow: scale.white,
    knob: scale.grey000000A40,
    appBar: scale.grey000000A0F,
    bevelLight: scale.greyFFFFFFA88,
    bevelDark: scale.grey888888A88,
    card: scale.grey000000A26,
    bar: scale.grey000000A22,
  },
  /** Barriers and translucent panels laid over a page. */
  overlay: {
    barrier: scale.grey000000A66,
    dialog: scale.grey000000A8A,
    scrim: scale.grey000000A80,
    volume: scale.grey000000A64,
    tip: scale.grey000000AB3,
    error: scale.redB00020ACC,
  },
  /** The toast and the loading spinner. */
  toast: {
    ringTrack: scale.greyFFFFFFA4D,
    background: scale.grey676767,
    loading: scale.grey000000A42,
  },
  /** The bottom sheet. */
  sheet: {
    handle: scale.greyD6D6D6,
  },
  /** Progress bars and rings. */
  progress: {
    late: scale.redFF3B30,
    track: scale.blueDCE9FB,
  },
  /** The hint banner of the home page. */
  notice: {
    text: scale.yellow8A6D00,
    background: scale.yellowFFF5CC,
  },
  /** The robot cards and page dots of the device list. */
  device: {
    online: scale.blue3967AC,
    dotCurrent: scale.blue445070,
    dotOther: scale.blueA6AABA,
  },
  /** The phone frame drawn round the app in a wide window. */
  frame: {
    outside: scale.black,
    cover: scale.grey000000A59,
    body: scale.grey1F2329,
  },
  /** Gradient tiles of the voice pages (start and end of each of the four). */
  tile: {
    start1: scale.blue5E9BF3,
    start2: scale.cyan6DCEE5,
    start3: scale.blue7282F0,
    start4: scale.orangeF2A65E,
    speech4: scale.cyan99C5D8,
    end1: scale.blue8AB8F7,
    end2: scale.cyan9BE0EF,
    end3: scale.blue9EA9F5,
    end4: scale.orangeF6C48F,
  },
  /** QR codes drawn by the app. */
  qr: {
    quiet: scale.white,
    dark: scale.black,
    light: scale.transparent,
  },
  /** The map painter's colours: rooms, floor, edges, path, walls, zones and edit rectangles. */
  map: {
    obstacle: scale.white,
    path: scale.white,
    label: scale.black,
    edge: scale.black,
    noFill: scale.transparent,
    obstacleEdge: scale.grey333333,
    room1: scale.cyan79E3FC,
    room2: scale.blue798AFC,
    room3: scale.cyan73F1D1,
    room4: scale.yellowFFDC3A,
    dimmed: scale.greyCCCCCCA99,
    panel: scale.greyCCCCCCA66,
    floor: scale.cyan019494,
    realTime: scale.cyan019494AEE,
    persist: scale.green019020A22,
    readyRoom: scale.cyanBEEFFE,
    edgeIdle: scale.grey000000A88,
    explored: scale.blue98BDF3,
    block: scale.blueADD1FB,
    wall: scale.redDF5151,
    forbiddenFill: scale.redDF5151A48,
    roomHighlight: scale.redFF0000A66,
    forbidden: scale.redFF0000A99,
    areaFill: scale.blue0D65E8A48,
    areaBorder: scale.blue0D65E8,
    blueRectFill: scale.blue0000FFA66,
    banFill: scale.purple8957A1,
    splitLine: scale.blue167AEE,
  },
};

export type ColorRoles = typeof roles;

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

/** The roles as CSS colours, group by group. */
const css = Object.fromEntries(
  Object.entries(roles).map(([g, members]) => [
    g,
    Object.fromEntries(Object.entries(members).map(([k, v]) => [k, cssColor(v)])),
  ]),
) as { readonly [G in keyof ColorRoles]: { readonly [M in keyof ColorRoles[G]]: string } };

/** The colour `c` (0xAARRGGBB) with the alpha `alpha` (0 to 255). */
export function withAlpha(c: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

export const theme = {
  color: roles as { readonly [G in keyof ColorRoles]: Readonly<ColorRoles[G]> },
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
  /** Line thicknesses, in design units: `divider` for the thin list dividers. */
  lineWidth: { divider: 0.3 },
  /** The app bar's bar height (below the top inset) and title size. */
  appBar: { height: 56, titleSize: 18, titleMinSize: 12 },
} as const;
