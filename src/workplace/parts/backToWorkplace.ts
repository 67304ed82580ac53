/**
 * Back from a workplace screen: to the screen before it, or, when it was
 * opened with nothing behind it (a link, a reload), to the workplace home,
 * so the back control never does nothing.
 */
import { goBackOr } from '@/ui/goBack';

export function backToWorkplace(): void {
  goBackOr('/(app)/workplace');
}
