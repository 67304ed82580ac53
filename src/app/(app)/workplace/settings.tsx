import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function WorkspaceSettings() {
  return <RoutePlaceholder title="Workspace settings" />;
}
