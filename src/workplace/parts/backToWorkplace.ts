/**
 * Back from a workplace screen: to the screen before it, or, when it was
 * opened with nothing behind it (a link, a reload), to the workplace home,
 * so the back control never does nothing.
 */
import { router } from 'expo-router';

export function backToWorkplace(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/workplace');
}
