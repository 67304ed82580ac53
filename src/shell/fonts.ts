/**
 * The fonts the app ships with: Outfit in five weights, Doto in two, and the
 * icon font. They load while the app starts and nothing waits for them:
 * text draws in the platform's family until its face arrives, and a face
 * that fails to load is simply never used.
 */
import { Doto_600SemiBold } from '@expo-google-fonts/doto/600SemiBold';
import { Doto_900Black } from '@expo-google-fonts/doto/900Black';
import { Outfit_300Light } from '@expo-google-fonts/outfit/300Light';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import Feather from '@expo/vector-icons/Feather';
import { useFonts } from 'expo-font';

import { DOT_FONT_FAMILY, DOT_FONT_FAMILY_BOLD, SANS_FAMILIES } from '@/ui/typography';

export const APP_FONTS = {
  [SANS_FAMILIES.light]: Outfit_300Light,
  [SANS_FAMILIES.regular]: Outfit_400Regular,
  [SANS_FAMILIES.medium]: Outfit_500Medium,
  [SANS_FAMILIES.semibold]: Outfit_600SemiBold,
  [SANS_FAMILIES.bold]: Outfit_700Bold,
  [DOT_FONT_FAMILY]: Doto_600SemiBold,
  [DOT_FONT_FAMILY_BOLD]: Doto_900Black,
  ...Feather.font,
};

/**
 * Starts loading the app's fonts; call once from the root layout. Returns
 * whether they have loaded, which no screen should wait for.
 */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(APP_FONTS);
  return loaded;
}
