import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function NotesScreen() {
  return <RoutePlaceholder title="Library" back={false} />;
}
