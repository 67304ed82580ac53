import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function MeetingsHome() {
  return <RoutePlaceholder title="Meetings" />;
}
