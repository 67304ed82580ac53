import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function ReportsScreen() {
  return <RoutePlaceholder title="Reports" />;
}
