import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function ProjectPage() {
  return <RoutePlaceholder title="Project" />;
}
