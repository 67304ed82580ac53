import { router } from 'expo-router';

import { RoutePlaceholder } from '@/shell/RoutePlaceholder';
import { Button } from '@/ui/Button';

export default function ProfileScreen() {
  return (
    <RoutePlaceholder title="Profile">
      <Button
        label="About Quorvel"
        variant="secondary"
        onPress={() => router.push('/(app)/about')}
      />
    </RoutePlaceholder>
  );
}
