/*
 * Serves KeyScreen at /meetings/api-key through a wrapper that passes no props.
 */
import { KeyScreen } from '@/meetings/keyScreen/KeyScreen';

export default function ApiKeyScreen() {
  return <KeyScreen />;
}
