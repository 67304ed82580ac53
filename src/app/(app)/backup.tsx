import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function BackupScreen() {
  return <RoutePlaceholder title="Backup" />;
}
