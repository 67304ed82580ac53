import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function SettingsScreen() {
  return <RoutePlaceholder title="Settings" back={false} />;
}
