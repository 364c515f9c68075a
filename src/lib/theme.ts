/**
 * The app's colours, by what they are for. Screens and widgets take every colour from
 * here (the lint refuses a colour literal in them). The colours the app is known by (the
 * status colours, the count circles, the dashboard's strip and cards, the side menu, the
 * banners) keep their values; the others are the Material shades of text, rules and
 * surfaces. Text colours meet 4.5:1 on the surfaces they are used on.
 */
export const colours = {
  white: '#FFFFFF',
  black: '#000000',

  /** Headings, links, icons and the blue buttons (white text on it is 4.6:1). Material blue 700. */
  primary: '#1976D2',
  primaryDark: '#0D47A1',
  primaryLight: '#BBDEFB',
  primaryTint: '#E3F2FD',

  /** Text on white: titles, body, secondary lines, hints (each at least 4.5:1 on white). */
  text: '#000000',
  textBody: '#333333',
  textMuted: '#555555',
  textHint: '#767676',
  /** Text that is off (a tab not chosen): 4.6:1 on white. */
  textOff: '#757575',

  /** Surfaces, rules and outlines. */
  surface: '#FFFFFF',
  surfaceMuted: '#EEEEEE',
  surfaceGrey: '#E0E0E0',
  avatarGround: '#ECEFF1',
  avatarIcon: '#90A4AE',
  outline: '#BDBDBD',
  border: '#CCCCCC',
  divider: '#DDDDDD',

  /** Red under white text (the extension squares, the notices): 4.98:1. Material red 700. */
  danger: '#D32F2F',
  /** Red marks without text on them (the not-sent icon, the badges' ground, the progress bar). */
  dangerMark: '#F44336',
  /** Green under white text: 5.1:1. Material green 800. */
  success: '#2E7D32',
  /** The bar at the bottom ("Tap back again to leave"). */
  snackbar: '#323232',

  /** The half-transparent layers behind dialogs and the wait overlay. */
  scrim: 'rgba(0,0,0,0.4)',
  scrimDark: 'rgba(0,0,0,0.5)',
  scrimLight: 'rgba(0,0,0,0.3)',
  scrimFilter: 'rgba(0,0,0,0.35)',
  scrimPicker: 'rgba(0,0,0,0.8)',

  /** The dashboard: its button strip, the yellow "Add new Task", its cards and their name boxes. */
  strip: '#74B9FF',
  addButton: '#FFEB3B',
  card: 'rgba(116, 185, 255, 0.4)',
  cardNameBox: 'rgba(255, 255, 255, 0.6)',
  carouselDot: 'rgba(0,0,0,0.2)',
  carouselDotOn: 'rgba(0,0,0,0.7)',

  /** The side menu: its navy, the selected entry's bar, its rules and quieter texts. */
  menu: '#17203A',
  menuHighlight: '#6792FF',
  menuDivider: 'rgba(255,255,255,0.24)',
  menuText: 'rgba(255,255,255,0.7)',
  menuCircle: 'rgba(255,255,255,0.15)',
  menuClose: 'rgba(255,255,255,0.25)',
  menuRefresh: 'rgba(255,255,255,0.35)',

  /** The upload progress bar: red on a yellow track. */
  progressBar: '#F44336',
  progressTrack: '#FFEB3B',

  /** The chat: the other person's bubble and the quiet texts of the conversation. */
  chatOther: '#E3F2FD',
} as const;

/** The four statuses a ticket is shown with and their colours: Material black and the 500 shades. */
export const statusFills = {
  Raised: '#000000',
  Progress: '#FFEB3B',
  Completed: '#2196F3',
  Overdue: '#F44336',
} as const;

/** The count circles and the status dialog's buttons: the 400 shades, and black at 87 %. */
export const circleFills = {
  Overdue: '#EF5350',
  Completed: '#42A5F5',
  Progress: '#FFEE58',
  Raised: 'rgba(0,0,0,0.87)',
} as const;

/**
 * What is drawn on a status colour (a count, an icon, a letter, a rim label): white, but
 * black on the yellow of "Progress" (in any letter case), where white is 1.2:1.
 */
export function inkOnStatus(status: string): string {
  return (status ?? '').toLowerCase() === 'progress' ? colours.black : colours.white;
}

/** The same for a fill: black on the two yellows, white on every other status colour. */
export function inkOnFill(fill: string): string {
  return fill === statusFills.Progress || fill === circleFills.Progress ? colours.black : colours.white;
}

/** The banner colours the screens report with. */
export const bannerColours = {
  /** Pink at 60 %: the form's checks and its successes. */
  form: '#99EFABE5',
  /** Dark blue: empty sign-in fields, "Server Error", "No Internet". */
  notice: '#103463',
  /** Coral: a refusal ("Invalid Credentials", "Status not updated."). */
  refusal: '#ff4d4d',
  /** Light green: "Success". */
  success: '#b8e994',
} as const;

/**
 * The banner's texts: the title white and the message amber where they are readable on
 * the banner's colour; on a light colour a dark title and a dark amber message.
 */
export const bannerInks = {
  title: '#FFFFFF',
  message: '#FFC107',
  darkTitle: '#1A1A1A',
  darkMessage: '#6D4C00',
  /** What a banner's colour is drawn over, so that nothing behind it shows through. */
  layer: '#FFFFFF',
} as const;

/** The least contrast of a text with its ground. */
const TEXT_CONTRAST = 4.5;

/** A colour as red, green and blue (0–255) and its opacity (0–1). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#rgb", "#rrggbb", "rgb(r, g, b)" and "rgba(r, g, b, a)"; anything else is null. */
export function parseCss(colour: string): Rgba | null {
  const c = colour.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(c);
  if (m) {
    const [r, g, b] = [...m[1]].map((d) => parseInt(d + d, 16));
    return { r, g, b, a: 1 };
  }
  m = /^#([0-9a-f]{6})$/i.exec(c);
  if (m) {
    const n = parseInt(m[1], 16);
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c);
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
  return null;
}

/** `top` drawn over the opaque `ground`: the colour the eye sees. */
export function over(top: Rgba, ground: Rgba): Rgba {
  const mix = (t: number, g: number) => t * top.a + g * (1 - top.a);
  return { r: mix(top.r, ground.r), g: mix(top.g, ground.g), b: mix(top.b, ground.b), a: 1 };
}

/** The relative luminance of an opaque colour (WCAG 2). */
function luminance(c: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The first of the candidate text colours that reaches 4.5:1 on `ground`, else the one with the most contrast. */
export function readableOn(ground: Rgba, candidates: readonly string[]): string {
  let best = candidates[0];
  let bestRatio = 0;
  for (const c of candidates) {
    const rgba = parseCss(c);
    if (!rgba) continue;
    const ratio = contrastRatio(over(rgba, ground), ground);
    if (ratio >= TEXT_CONTRAST) return c;
    if (ratio > bestRatio) [best, bestRatio] = [c, ratio];
  }
  return best;
}
