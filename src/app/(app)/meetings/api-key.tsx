import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function ApiKeyScreen() {
  return <RoutePlaceholder title="AI key" />;
}
