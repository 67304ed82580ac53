import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function TranscriptScreen() {
  return <RoutePlaceholder title="Transcript" />;
}
