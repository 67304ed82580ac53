import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function SpaceRoute() {
  return <RoutePlaceholder title="Space" />;
}
