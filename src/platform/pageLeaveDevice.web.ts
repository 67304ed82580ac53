/** Forwards the browser's "pagehide", which comes once the page is really being left. */
import { emitPageLeave } from './pageLeave';

export function connectDevicePageLeave(): () => void {
  const listener = () => emitPageLeave();
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
}
