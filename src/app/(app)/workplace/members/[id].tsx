import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function MemberProfile() {
  return <RoutePlaceholder title="Member" />;
}
