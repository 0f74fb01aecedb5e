import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** The palette, the text and box styles and the two field outlines that every screen shares. */

export const backcolor = '#2E2B94';
export const paleBrand = '#192E2B94';
export const confirmColor = '#1BC5BD';
export const redAccent = '#FF5252';
export const grey = '#9E9E9E';
export const darkText = '#2B2B2B';
export const labelText = '#0E0D0D';
export const dimOverlay = '#42000000';

/** Colours given as #AARRGGBB, turned into the #RRGGBBAA form that React Native reads. */
export function cssColor(argbHex: string): string {
  const argb = HexColor.fromHex(argbHex);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(a)}`;
}

export const HexColor = {
  /** Reads #RRGGBB, RRGGBB, #AARRGGBB or AARRGGBB (either letter case) into a 32-bit ARGB value. */
  fromHex(hexString: string): number {
    let buffer = '';
    if (hexString.length === 6 || hexString.length === 7) buffer += 'ff';
    buffer += hexString.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(buffer)) throw new Error(`"${hexString}" is not a hexadecimal colour`);
    return Number(BigInt(`0x${buffer}`) & 0xffffffffn);
  },
};

type Weight = 400 | 700 | 800 | 900;

const MANROPE: Record<Weight, string> = {
  400: 'Manrope_400Regular',
  700: 'Manrope_700Bold',
  800: 'Manrope_800ExtraBold',
  // Manrope's heaviest face is 800; the 900 styles use it.
  900: 'Manrope_800ExtraBold',
};

/** The Manrope face of a weight; where the font is missing the platform font takes its place. */
export function manrope(weight: Weight): TextStyle {
  const family = MANROPE[weight];
  return {
    fontFamily: Platform.OS === 'web' ? `${family}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif` : family,
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

/** Line heights are given as multiples of the font size. */
function lineHeight(size: number, factor: number): number {
  return Math.round(size * factor * 100) / 100;
}

export const labelStyle: TextStyle = {
  ...manrope(400),
  fontSize: 15,
  lineHeight: lineHeight(15, 1.4),
  color: labelText,
};
export const testStyle: TextStyle = {
  ...manrope(700),
  fontSize: 15,
  lineHeight: lineHeight(15, 1.4),
  color: backcolor,
};
export const testStyleL: TextStyle = testStyle;
export const testStyleSearch: TextStyle = { ...manrope(400), fontSize: 16, lineHeight: lineHeight(16, 1.4) };
export const tileStyle: TextStyle = { fontSize: 15, color: backcolor };
export const nameStyle: TextStyle = { ...manrope(700), fontSize: 12, color: darkText };
export const emailStyle: TextStyle = { ...manrope(700), fontSize: 12, color: darkText };
export const welcomeStyle: TextStyle = { ...manrope(400), fontSize: 18, color: darkText };

/** The product title on the splash (white) and the login screen (brand colour). */
export const productTitle: TextStyle = {
  ...manrope(700),
  fontSize: 24,
  lineHeight: lineHeight(24, 1.4),
  letterSpacing: -0.72,
  textAlign: 'center',
};

export const textDecoration: ViewStyle = {
  backgroundColor: '#FFFFFF',
  borderWidth: 1,
  borderColor: cssColor(paleBrand),
  borderRadius: 10,
};
export const gander: ViewStyle = { backgroundColor: '#FFFFFF', borderWidth: 1.5, borderColor: grey, borderRadius: 10 };
export const otherThree: ViewStyle = gander;
export const decoration1: ViewStyle = { backgroundColor: '#FFFFFF' };

/** The "Login" button's vertical gradient; its start lies 1.062 half-heights above the centre. */
export const decoratio2 = {
  colors: ['#5F5CC8', '#7d7bba', '#0A2A69'] as const,
  start: { x: 0.5, y: 0.5 - 1.062 / 2 },
  end: { x: 0.5, y: 1 },
  borderRadius: 10,
};

/** The splash panel's diagonal gradient, from the top right to the bottom left, with its shadow. */
export const decoration = {
  colors: ['#2E2B94', '#080649'] as const,
  start: { x: 1, y: 0 },
  end: { x: 0, y: 1 },
  shadow: { color: cssColor('#33010A43'), offsetY: 40, blur: 40 },
};

export interface Outline {
  borderWidth: number;
  borderColor: string;
  borderRadius: number;
}

export const myinputborder: Outline = { borderWidth: 1.5, borderColor: grey, borderRadius: 10 };
export const myfocusborder: Outline = { borderWidth: 1.5, borderColor: backcolor, borderRadius: 10 };
