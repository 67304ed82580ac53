/** On the phone an app is never left by an address, so nothing is connected. */
export function connectDevicePageLeave(): () => void {
  return () => undefined;
}
