import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function TeamChatScreen() {
  return <RoutePlaceholder title="Team chat" />;
}
