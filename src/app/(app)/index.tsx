import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function PersonalHome() {
  return <RoutePlaceholder title="Home" back={false} />;
}
