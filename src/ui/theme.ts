import { ltrLayout, rtlLayout } from '../core/platform/layoutDirection';

export const colors = {
  background: '#050A15',
  backgroundMid: '#081022',
  backgroundEnd: '#050912',
  surface: '#0D172A',
  dialog: '#0E1A30',
  emerald: '#10B981',
  emeraldLight: '#34D399',
  emeraldDark: '#059669',
  sky: '#0EA5E9',
  skyLight: '#38BDF8',
  skyDark: '#0284C7',
  cyan: '#22D3EE',
  violet: '#8B5CF6',
  violetLight: '#A78BFA',
  purple: '#A855F7',
  pink: '#EC4899',
  indigo: '#6366F1',
  teal: '#14B8A6',
  green: '#22C55E',
  greenDark: '#16A34A',
  orange: '#F97316',
  orangeLight: '#FB923C',
  amber: '#F59E0B',
  amberLight: '#FBBF24',
  amberPale: '#FDE68A',
  red: '#EF4444',
  redDark: '#DC2626',
  redLight: '#FCA5A5',
  white: '#FFFFFF',
  grey: '#94A3B8',
  greyDark: '#64748B',
  greyLight: '#CBD5E1',
  text: '#F1F5F9',
  tileTop: '#0F2942',
  tileBottom: '#091628',
  panelTop: '#141E36',
  whatsapp: '#25D366',
  black: '#000000',
  transparent: '#00000000',
  violetPale: '#C4B5FD',
  emeraldPale: '#A7F3D0',
  blue: '#3B82F6',
  cyanDark: '#06B6D4',
  redDeep: '#B91C1C',
  slate: '#0F172A',
  dialBackdrop: '#070E1F',
  gaugeDisc: '#0B1426',
} as const;

export type ColorName = keyof typeof colors;

// '#RRGGBB' + opacity (0..1) → '#RRGGBBAA'.
export function withAlpha(hex: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hex.slice(0, 7) + a.toString(16).padStart(2, '0').toUpperCase();
}

export const fonts = {
  200: 'Cairo_200ExtraLight',
  300: 'Cairo_300Light',
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
} as const;

export type FontWeight = keyof typeof fonts;

// The faces the first screen draws with (sign-in: the title, the tabs and the button, the subtitle
// and the fields, their labels and the footer): the app waits only for these, and the web page
// asks for them before its script has run. The others (700 is the error box's) come right after.
export const FIRST_SCREEN_WEIGHTS: readonly FontWeight[] = [400, 600, 800, 900];

export const radius = { sm: 11, md: 14, lg: 20, pill: 999 } as const;

export const glass = {
  fill: withAlpha(colors.surface, 0.72),
  blurIntensity: 40,
  borderWidth: 1.1,
} as const;

// Numbers, addresses and speeds read left to right inside the right-to-left layout.
export const ltr = { writingDirection: 'ltr' as const };

export const rtlRoot = { ...rtlLayout, flex: 1 };

// A box laid out right to left that is not a screen's root (its parent may be left to right).
export const rtlBox = rtlLayout;

// A box laid out left to right inside the right-to-left screen (a switch, a row of digits).
export const ltrBox = ltrLayout;
