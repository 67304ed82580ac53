import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function WorkplaceHome() {
  return <RoutePlaceholder title="Workplace" back={false} />;
}
