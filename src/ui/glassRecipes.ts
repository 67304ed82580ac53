/**
 * The glass recipes: how a floating control, bar or sheet is drawn as glass
 * in each scheme, with real blur behind it or with the flat tint. Pure.
 */
import type { Scheme } from './theme';

export type GlassWeight = 'control' | 'bar' | 'sheet';

export interface GlassGlow {
  /** Inset from each edge, in per cent of the surface's size. */
  readonly insetPercent: number;
  readonly blur: number;
  readonly color: string;
}

export interface GlassRecipe {
  readonly blurIntensity: number;
  readonly tintAlpha: number;
  readonly glows: readonly GlassGlow[];
  readonly rimShadow: string;
  readonly depthShadow: string;
  readonly depthBlur: number;
  readonly border: string;
  readonly dropShadow: string;
}

/** The lowest Android API level (Android 12) on which real blur and blur filters are drawn. */
export const BLUR_MIN_ANDROID_API = 31;

/**
 * How real blur and blur filters are drawn: by the platform's own blur view
 * and view filters from Android 12 on ("native"); in a browser that has CSS
 * blur filters, by those ("css"); anywhere else not at all ("none").
 */
export type BlurKind = 'native' | 'css' | 'none';

export type CssSupports = (property: string, value: string) => boolean;

export function blurKindFor(os: string, version: unknown, cssSupports?: CssSupports): BlurKind {
  if (os === 'android') {
    return typeof version === 'number' && version >= BLUR_MIN_ANDROID_API ? 'native' : 'none';
  }
  if (os === 'web' && cssSupports) {
    const blurs = (property: string) => cssSupports(property, 'blur(1px)');
    return blurs('filter') && blurs('backdrop-filter') ? 'css' : 'none';
  }
  return 'none';
}

/** A blur filter of `radius` points as a view style in the given kind (none: no filter). */
export function blurFilter(
  kind: BlurKind,
  radius: number,
): { filter?: string | { blur: number }[] } {
  if (kind === 'native') return { filter: [{ blur: radius }] };
  if (kind === 'css') return { filter: `blur(${radius}px)` };
  return {};
}

const BLUR_INTENSITY: Readonly<Record<GlassWeight, number>> = { control: 30, bar: 50, sheet: 60 };

const TINT_ALPHA: Readonly<
  Record<Scheme, Record<'blurred' | 'flat', Record<GlassWeight, number>>>
> = {
  dark: {
    blurred: { control: 0.68, bar: 0.68, sheet: 0.72 },
    flat: { control: 0.8, bar: 0.86, sheet: 0.94 },
  },
  light: {
    blurred: { control: 0.62, bar: 0.62, sheet: 0.74 },
    flat: { control: 0.82, bar: 0.88, sheet: 0.95 },
  },
};

const glows = (color: string): readonly GlassGlow[] =>
  Object.freeze([
    { insetPercent: 2, blur: 20, color },
    { insetPercent: 5, blur: 15, color },
    { insetPercent: 9, blur: 10, color },
  ]);

const SCHEME_PARTS: Readonly<
  Record<Scheme, Omit<GlassRecipe, 'blurIntensity' | 'tintAlpha' | 'depthBlur'>>
> = {
  dark: {
    glows: glows('rgba(255,255,255,0.035)'),
    rimShadow:
      'inset 0px 1px 1px 0px rgba(255,255,255,0.26), inset 0px -1px 1px 0px rgba(255,255,255,0.07)',
    depthShadow: 'inset 0px 0px 14px 0px rgba(0,0,0,0.3)',
    border: 'rgba(255,255,255,0.14)',
    dropShadow: '0px 8px 24px 0px rgba(0,0,0,0.4)',
  },
  light: {
    glows: glows('rgba(255,255,255,0.16)'),
    rimShadow:
      'inset 0px 1px 1px 0px rgba(255,255,255,0.9), inset 0px -1px 1px 0px rgba(255,255,255,0.35)',
    depthShadow: 'inset 0px 0px 14px 0px rgba(90,70,40,0.1)',
    border: 'rgba(255,255,255,0.7)',
    dropShadow: '0px 8px 24px 0px rgba(70,50,20,0.16)',
  },
};

export function glassRecipe(scheme: Scheme, weight: GlassWeight, blurred: boolean): GlassRecipe {
  return {
    blurIntensity: BLUR_INTENSITY[weight],
    tintAlpha: TINT_ALPHA[scheme][blurred ? 'blurred' : 'flat'][weight],
    depthBlur: 2,
    ...SCHEME_PARTS[scheme],
  };
}
