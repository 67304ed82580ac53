/**
 * Back from a meetings screen: to the screen before it, or, when it was
 * opened with nothing behind it (a link, a reload), to the screen it
 * belongs under, so the back control never does nothing.
 */
import { type Href, router } from 'expo-router';

export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
