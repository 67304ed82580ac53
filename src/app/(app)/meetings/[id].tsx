import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function MeetingDetail() {
  return <RoutePlaceholder title="Recording" />;
}
