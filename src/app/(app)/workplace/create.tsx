import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function CreateSpaceRoute() {
  return <RoutePlaceholder title="New space" />;
}
