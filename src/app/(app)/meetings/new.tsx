import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function NewRecording() {
  return <RoutePlaceholder title="New recording" />;
}
