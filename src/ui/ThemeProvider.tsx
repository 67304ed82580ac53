/**
 * Hands the scheme and the theme down the tree. The app's theme is the
 * personal one; the workplace routes wrap themselves in a workplace
 * `SpaceProvider`, and a coloured page in a `PaperProvider`.
 */
import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { usePreference } from './preferences';
import { useDeviceScheme } from './systemSettings';

import {
  defaultTheme,
  getTheme,
  type NoteColor,
  type PageColor,
  paperTheme,
  resolveScheme,
  type Scheme,
  type Theme,
  type Zone,
} from './theme';

const SchemeContext = createContext<Scheme>('dark');
const ThemeContext = createContext<Theme>(defaultTheme);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function useScheme(): Scheme {
  return useContext(SchemeContext);
}

/**
 * The app's scheme from the "theme" preference and the device, with the
 * personal theme. A device that reports no scheme counts as dark.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const preference = usePreference('theme');
  const device = useDeviceScheme();
  const scheme = resolveScheme(preference, device);
  return (
    <SchemeContext.Provider value={scheme}>
      <SpaceProvider space="personal">{children}</SpaceProvider>
    </SchemeContext.Provider>
  );
}

/** The theme of a zone in the current scheme, made again only when either changes. */
export function SpaceProvider({ space, children }: { space: Zone; children: ReactNode }) {
  const scheme = useScheme();
  const theme = useMemo(() => getTheme(scheme, space), [scheme, space]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/**
 * The light paper theme of a coloured page, whatever the app's scheme or
 * zone, with dark status-bar content while it shows. "plain" adds nothing.
 */
export function PaperProvider({ color, children }: { color: PageColor; children: ReactNode }) {
  if (color === 'plain') return <>{children}</>;
  return <Paper color={color}>{children}</Paper>;
}

function Paper({ color, children }: { color: NoteColor; children: ReactNode }) {
  const theme = useMemo(() => paperTheme(color), [color]);
  return (
    <SchemeContext.Provider value="light">
      <ThemeContext.Provider value={theme}>
        <StatusBar style="dark" />
        {children}
      </ThemeContext.Provider>
    </SchemeContext.Provider>
  );
}
