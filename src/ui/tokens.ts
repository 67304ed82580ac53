/**
 * The design tokens: every size, radius, duration, layer and named colour the
 * app draws with. Pure data, shared by every screen.
 */

export const palette = {
  neutral0: '#000000',
  neutral50: '#0F0D0B',
  neutral100: '#17130F',
  neutral200: '#221C16',
  neutral300: '#2E2620',
  neutral400: '#40352C',
  neutral500: '#6B5B4B',
  neutral600: '#9A8876',
  neutral700: '#C4B5A2',
  neutral800: '#E3D9C9',
  neutral900: '#F7F2E8',
  neutral1000: '#FFFFFF',
  amber300: '#FFE08A',
  amber400: '#F8CF6B',
  amber500: '#F5C451',
  amber600: '#E0A92F',
  amber700: '#B8871F',
  copper300: '#F0B98A',
  copper400: '#E89F63',
  copper500: '#DE8544',
  copper600: '#C06B2E',
  copper700: '#9A5320',
  yellow300: '#FBE59A',
  yellow400: '#F9DE73',
  yellow500: '#F7D44C',
  yellow600: '#E2BE2E',
  yellow700: '#6B5A12',
  coral300: '#F3B9A2',
  coral400: '#EE9677',
  coral500: '#E87A53',
  coral600: '#CF6440',
  coral700: '#7A3A22',
  ink: '#141414',
  onAccent: '#1A140E',
  success500: '#6FCF7F',
  warning500: '#EF8E3C',
  danger500: '#E5645D',
  info500: '#6BA8E8',
  privacyPublic: '#6FCF7F',
  privacyTeam: '#6BA8E8',
  privacyProject: '#EF8E3C',
  privacyPrivate: '#9A8876',
  stickyYellow: '#F5D06A',
  stickyBlue: '#7AB2FF',
  stickyGreen: '#7FD79F',
  stickyPink: '#F27DA5',
  stickyForeground: '#12121A',
  avatarTints: ['#F5C451', '#DE8544', '#6FCF7F', '#6BA8E8', '#E5645D', '#C4B5A2', '#B8871F'],
} as const;

/** Spacing steps in points; there are no steps beyond these. */
export const space = {
  0: 0,
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
} as const;

/**
 * A radius past half the shorter side gives fully rounded ends, so `pill` at 999 works for any box
 * whose shorter side is under 1998.
 */
export const radius = { none: 0, sm: 6, md: 10, lg: 16, xl: 24, pill: 999 } as const;

/**
 * React Native draws the `shadow*` fields on iOS and takes depth on Android from `elevation`, so a
 * recipe has to state both kinds.
 */
export interface ShadowRecipe {
  readonly shadowColor?: string;
  readonly shadowOffset?: { readonly width: number; readonly height: number };
  readonly shadowOpacity: number;
  readonly shadowRadius?: number;
  readonly elevation: number;
}

/**
 * `none` spells out its zeros so that, merged over a raised style, it cancels that style's opacity
 * and elevation instead of letting them through.
 */
export const elevation: Readonly<Record<'none' | 'raised' | 'overlay', ShadowRecipe>> = {
  none: { shadowOpacity: 0, elevation: 0 },
  raised: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 2,
  },
  overlay: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.25,
    shadowRadius: 16,
    elevation: 8,
  },
};

/**
 * A new size key also needs a rule in `TEXT_VARIANTS`, which is typed as a record over these keys.
 * Line heights are points, not ratios: `body` sets 16-point text on 24-point lines.
 */
export const font = {
  family: {
    /** The platform's default family. */
    sans: undefined,
    /**
     * The platform's generic monospace family: a named monospaced face is
     * missing on Android and on most browsers, and code must stay monospaced
     * everywhere.
     */
    mono: 'monospace',
  },
  weight: {
    light: '300',
    regular: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
  },
  size: {
    caption: { size: 12, lineHeight: 16 },
    bodySmall: { size: 14, lineHeight: 20 },
    body: { size: 16, lineHeight: 24 },
    h4: { size: 18, lineHeight: 24 },
    h3: { size: 22, lineHeight: 30 },
    h2: { size: 28, lineHeight: 36 },
    h1: { size: 34, lineHeight: 42 },
    display: { size: 52, lineHeight: 56 },
  },
} as const;

export type FontWeightKey = keyof typeof font.weight;
/**
 * The union '300' to '700' in steps of 100; without `as const` above it would widen to `string`.
 */
export type FontWeightText = (typeof font.weight)[FontWeightKey];

/**
 * One list serves as run-time values and as the type. `CURVES` in useMotion.ts is a record over
 * that type, so a name added here does not compile until it has a curve there.
 */
export const EASING_NAMES = ['standard', 'decelerate', 'accelerate', 'linear'] as const;
export type EasingName = (typeof EASING_NAMES)[number];

export const motion = {
  duration: { instant: 80, fast: 120, normal: 200, slow: 320 },
  easing: EASING_NAMES,
} as const;

/**
 * Ordered from back to front, with gaps so that a layer can be put between two others without
 * renumbering them.
 */
export const layers = {
  base: 0,
  canvasObject: 10,
  canvasSelection: 20,
  docked: 100,
  floating: 200,
  sheet: 300,
  modal: 400,
  toast: 500,
} as const;

export const iconSize = { sm: 16, md: 20, lg: 24, xl: 32 } as const;
export type IconSizeKey = keyof typeof iconSize;

/**
 * Every icon size is below `min`: an `lg` icon of 24 needs 10 more points on each side to reach
 * 44.
 */
export const touchTarget = { min: 44, comfortable: 48 } as const;

/**
 * Holds the same objects as the separate exports, not copies, and `as const` freezes nothing at
 * run time.
 */
export const tokens = {
  space,
  radius,
  elevation,
  font,
  motion,
  layers,
  iconSize,
  touchTarget,
  palette,
} as const;
