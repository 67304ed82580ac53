import { router } from 'expo-router';

import { updatePreferences } from '@/ui/preferences';
import { RoutePlaceholder } from '@/shell/RoutePlaceholder';
import { Button } from '@/ui/Button';

export default function WelcomeScreen() {
  const start = () => {
    updatePreferences({ onboarded: true });
    router.replace('/(app)');
  };
  return (
    <RoutePlaceholder title="Welcome to Quorvel" back={false}>
      <Button label="Get started" onPress={start} />
    </RoutePlaceholder>
  );
}
