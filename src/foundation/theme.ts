/**
 * The app's look: every colour it paints, the colour roles screens name, the two shadows, and the
 * spacing and corner scales. A colour is written here once; screens name it (`COLORS.primary`,
 * `PALETTE.amber[600]`) instead of repeating its value. The toasts and the confirmation dialog
 * keep colours of their own (`foundation/feedback/feedbackPalette.ts`), so a change of theme
 * leaves them as they are.
 */

/**
 * Every opaque colour of the screens, by hue and depth: 50 is the palest tint, 800 the deepest
 * ink. A hue holds only the depths some screen uses.
 */
export const PALETTE = {
  white: '#FFFFFF',
  black: '#000000',
  /** The near-white ground of the task center and the profile. */
  paper: '#F8F9FA',
  /** The brand green and its pale tints. */
  brand: { 50: '#F0FDF7', 100: '#E6F8F0', 500: '#0FA968' },
  slate: {
    50: '#F8FAFC',
    100: '#F1F5F9',
    200: '#E2E8F0',
    300: '#CBD5E1',
    400: '#94A3B8',
    500: '#64748B',
    600: '#475569',
    700: '#334155',
    800: '#1E293B',
    900: '#0F172A',
  },
  gray: { 100: '#F3F4F6', 200: '#E5E7EB', 400: '#9CA3AF', 500: '#6B7280' },
  emerald: { 50: '#ECFDF5', 100: '#D1FAE5', 300: '#6EE7B7', 500: '#10B981', 600: '#059669' },
  green: { 50: '#F0FDF4', 200: '#BBF7D0', 500: '#22C55E' },
  red: { 50: '#FEF2F2', 100: '#FEE2E2', 300: '#FCA5A5', 500: '#EF4444' },
  amber: {
    50: '#FFFBEB',
    100: '#FEF3C7',
    200: '#FDE68A',
    300: '#FCD34D',
    400: '#FBBF24',
    500: '#F59E0B',
    600: '#D97706',
    700: '#B45309',
    800: '#92400E',
  },
  gold: { 50: '#FFF9EB', 500: '#F5A623' },
  orange: { 100: '#FFEDD5', 500: '#F97316', 600: '#EA580C', 700: '#C2410C', 800: '#9A3412' },
  blue: { 50: '#EFF6FF', 100: '#DBEAFE', 300: '#93C5FD', 500: '#3B82F6', 600: '#2563EB' },
  sky: { 100: '#E0F2FE', 500: '#0EA5E9', 600: '#0284C7' },
  violet: { 50: '#F5F3FF', 100: '#EDE9FE', 300: '#C4B5FD', 600: '#7C3AED' },
  rose: { 100: '#FFE4E6', 600: '#E11D48' },
  pink: { 600: '#DB2777' },
  /** Other makers' marks, drawn in their own colours. */
  googleRed: '#DB4437',
  twitterInk: '#0F1419',
} as const;

/** The colour roles the screens share. */
export const COLORS = {
  bg: PALETTE.paper,
  white: PALETTE.white,
  primary: PALETTE.brand[500],
  primaryLight: PALETTE.brand[100],
  green: PALETTE.emerald[500],
  greenLight: PALETTE.emerald[50],
  gold: PALETTE.gold[500],
  goldLight: PALETTE.gold[50],
  text: PALETTE.slate[800],
  textSub: PALETTE.slate[500],
  border: PALETTE.slate[200],
  danger: PALETTE.red[500],
} as const;

export const SHADOW = {
  sm: {
    shadowColor: PALETTE.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.05,
    shadowRadius: 8,
    elevation: 2,
  },
  md: {
    shadowColor: COLORS.primary,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: 6,
  },
} as const;

/**
 * Gaps and paddings, in points: the scale of the pieces the screens share (bars, bands, the
 * result alert). A screen's own layout keeps its measured numbers.
 */
export const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** Corner radii, in points; `round` rounds any box into a pill or a circle. */
export const RADII = { sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, round: 999 } as const;

/** `colour` ("#RRGGBB") with a two-digit alpha: 0x40 draws it at about a quarter. */
export function withAlpha(colour: string, alpha: number): string {
  return `${colour}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** `colour` ("#RRGGBB") as an rgba() text at `opacity` (0 to 1), for veils and scrims. */
export function translucent(colour: string, opacity: number): string {
  const channels = [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));
  return `rgba(${channels.join(',')},${opacity})`;
}
