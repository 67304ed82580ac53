/*
 * Serves BackupScreen at /backup through a wrapper that passes no props.
 */
import { BackupScreen } from '@/screens/backup/BackupScreen';

export default function BackupRoute() {
  return <BackupScreen />;
}
