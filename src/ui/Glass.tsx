/**
 * Glass surfaces: floating bars, sheets, trays and prompts drawn as frosted
 * glass when the "surface" preference asks for it and high text contrast is
 * off. Real blur needs a `GlassBackdrop` to sample and a platform that blurs:
 * Android 12 or later, or a browser with CSS blur filters (the browser
 * build). Everywhere else the flat tint and unblurred glows stand in.
 */
import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { usePreference } from './preferences';

import { withAlpha } from './color';
import {
  blurFilter,
  blurKindFor,
  type CssSupports,
  type GlassRecipe,
  glassRecipe,
  type GlassWeight,
} from './glassRecipes';
import { useHighTextContrast } from './systemSettings';
import { useScheme, useTheme } from './ThemeProvider';

const css = (globalThis as { CSS?: { supports?: CssSupports } }).CSS;

/** Decided once at start-up: how (and whether) this platform draws blur. */
const BLUR_KIND = blurKindFor(
  Platform.OS,
  Platform.Version,
  typeof css?.supports === 'function' ? css.supports.bind(css) : undefined,
);
const BLUR_CAPABLE = BLUR_KIND !== 'none';

const BackdropContext = createContext<RefObject<View | null> | null>(null);

/** True when glass is on for this device: the "glass" preference without high text contrast. */
export function useGlass(): boolean {
  const surface = usePreference('surface');
  const highContrast = useHighTextContrast();
  return surface === 'glass' && !highContrast;
}

/**
 * A flat glass look for a control that draws its own shape, or null while
 * glass is off.
 */
export function useGlassFlat(weight: GlassWeight = 'control'): ViewStyle | null {
  const glass = useGlass();
  const scheme = useScheme();
  const theme = useTheme();
  if (!glass) return null;
  const recipe = glassRecipe(scheme, weight, false);
  return {
    backgroundColor: withAlpha(theme.bgRaised, recipe.tintAlpha),
    borderWidth: 1,
    borderColor: recipe.border,
    boxShadow: recipe.rimShadow,
  };
}

/**
 * Puts `children` in a view that glass surfaces below can blur, and draws
 * `overlay` above it, outside what is blurred.
 */
export function GlassBackdrop({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  const target = useRef<View | null>(null);
  return (
    <BackdropContext.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
      {overlay}
    </BackdropContext.Provider>
  );
}

/** A corner radius for all corners, or separate radii for the top and the bottom corners. */
export type SurfaceRadius = number | { readonly top: number; readonly bottom: number };

function cornerStyle(radius: SurfaceRadius): ViewStyle {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.top,
    borderTopRightRadius: radius.top,
    borderBottomLeftRadius: radius.bottom,
    borderBottomRightRadius: radius.bottom,
  };
}

export interface GlassSurfaceProps extends ViewProps {
  weight: GlassWeight;
  radius?: SurfaceRadius;
  /** Blur what lies behind (needs a `GlassBackdrop` around it and Android 12). */
  backdrop?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Added to the style only while glass is off. */
  plainStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function GlassSurface({
  weight,
  radius = 0,
  backdrop = false,
  style,
  plainStyle,
  children,
  ...rest
}: GlassSurfaceProps) {
  const glass = useGlass();
  const scheme = useScheme();
  const theme = useTheme();
  const target = useContext(BackdropContext);
  const corners = cornerStyle(radius);

  // One tree in both looks, so that switching (the preference, or high text
  // contrast turned on while the app runs) never remounts the children.
  if (!glass) {
    return (
      <View style={[corners, style, plainStyle]} {...rest}>
        {null}
        {children}
      </View>
    );
  }

  const realBlur = backdrop && BLUR_CAPABLE && target !== null;
  const recipe = glassRecipe(scheme, weight, realBlur);
  return (
    <View style={[corners, { boxShadow: recipe.dropShadow }, style]} {...rest}>
      <GlassLayers
        corners={corners}
        recipe={recipe}
        tint={withAlpha(theme.bgRaised, recipe.tintAlpha)}
        dark={scheme === 'dark'}
        target={realBlur ? target : null}
      />
      {children}
    </View>
  );
}

const filter = (blur: number): ViewStyle => blurFilter(BLUR_KIND, blur) as ViewStyle;

/** The stack under a glass surface's children: blur, depth, tint, glows and rim. */
function GlassLayers({
  corners,
  recipe,
  tint,
  dark,
  target,
}: {
  corners: ViewStyle;
  recipe: GlassRecipe;
  tint: string;
  dark: boolean;
  target: RefObject<View | null> | null;
}) {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, corners, styles.clip]}>
      {target ? (
        <BlurView
          style={StyleSheet.absoluteFill}
          intensity={recipe.blurIntensity}
          tint={dark ? 'dark' : 'light'}
          blurMethod="dimezisBlurViewSdk31Plus"
          blurReductionFactor={2}
          blurTarget={target}
        />
      ) : null}
      <View
        style={[
          StyleSheet.absoluteFill,
          corners,
          { boxShadow: recipe.depthShadow },
          filter(recipe.depthBlur),
        ]}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      {recipe.glows.map((glow) => {
        const inset = `${glow.insetPercent}%` as const;
        return (
          <View
            key={glow.insetPercent}
            style={[
              styles.glow,
              corners,
              { top: inset, bottom: inset, left: inset, right: inset },
              { backgroundColor: glow.color },
              filter(glow.blur),
            ]}
          />
        );
      })}
      <View
        style={[
          StyleSheet.absoluteFill,
          corners,
          { borderWidth: 1, borderColor: recipe.border, boxShadow: recipe.rimShadow },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  glow: { position: 'absolute' },
});
