import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function Recording() {
  return <RoutePlaceholder title="Recording" />;
}
