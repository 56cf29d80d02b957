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

// Corner radii, smallest first: a rounded box takes one of these (sm, md and lg are the panels'
// and buttons'); pill rounds the short sides fully.
export const radius = {
  xxs: 3,
  xs: 4,
  s: 8,
  ms: 10,
  sm: 11,
  m: 12,
  mt: 13,
  md: 14,
  ml: 16,
  l: 18,
  lg: 20,
  xl: 22,
  xxl: 24,
  xxxl: 28,
  pill: 999,
} as const;

// Gaps and paddings, smallest first.
export const space = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  md: 12,
  ml: 14,
  l: 16,
  lg: 18,
  xl: 22,
  xxl: 28,
} as const;

// Text sizes, smallest first: the steps the screens' texts are set in.
export const textSize = {
  micro: 9.5,
  tiny: 10,
  xs: 10.5,
  s: 11,
  caption: 11.5,
  sm: 12,
  label: 12.5,
  body: 13,
  bodyLarge: 13.5,
  base: 14,
  md: 15,
  lead: 16,
  title: 18,
  heading: 20,
} as const;

// Weight and size together, for the kinds of text that recur across screens.
export const textPresets = {
  badge: { weight: 900, size: textSize.micro },
  caption: { weight: 800, size: textSize.tiny },
  strong: { weight: 700, size: textSize.body },
  label: { weight: 700, size: textSize.label },
  emphasis: { weight: 800, size: textSize.bodyLarge },
  item: { weight: 800, size: textSize.base },
  cardTitle: { weight: 800, size: textSize.md },
  heading: { weight: 900, size: textSize.title },
} as const satisfies Record<string, { weight: FontWeight; size: number }>;

export type TextPreset = keyof typeof textPresets;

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
