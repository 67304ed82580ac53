import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function IntegrationsScreen() {
  return <RoutePlaceholder title="Integrations" />;
}
