/**
 * The back control of every screen: to the screen before it, or, when the
 * screen was opened with nothing behind it (a link, a reload), to the screen
 * it belongs under, so that going back never does nothing.
 */
import { type Href, router } from 'expo-router';

export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Back, or to the home screen. */
export function backOrHome(): void {
  goBackOr('/(app)');
}
