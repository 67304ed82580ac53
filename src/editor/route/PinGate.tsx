/** The PIN gate of a locked page: the right PIN marks it unlocked and the editor replaces the gate. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageLocks } from '@/library/locks/pageLocks';
import { usePageLocks } from '@/library/locks/pageLockHooks';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { GATE_HINT, GATE_TITLE, gateStep } from '../locks/lockSteps';
import { PinPad } from '../locks/PinPad';

/**
 * Nothing here navigates. markUnlocked changes the page locks, which EditorRoute follows, so its
 * next drawing finds needsPin false and puts the editor in this place.
 */
export function PinGate({ pageId, onBack }: { pageId: string; onBack: () => void }) {
  // The wait comes from the shared lock state, not from this component, so closing and reopening
  // the gate does not reset it.
  const { waitUntil } = usePageLocks();
  const [error, setError] = useState<string | null>(null);
  const onComplete = (pin: string): boolean => {
    const outcome = gateStep(pin, pageId, {
      checkPin: pageLocks.checkPin,
      markUnlocked: pageLocks.markUnlocked,
    });
    // Set at each attempt, so an outcome without an error clears the message of the one before.
    // The pad learns from the returned value whether the PIN was accepted.
    setError(outcome.error);
    return outcome.accepted;
  };
  return (
    <Screen>
      <ScreenHeader onBack={onBack} />
      <View style={styles.centre}>
        <PinPad
          title={GATE_TITLE}
          hint={GATE_HINT}
          error={error ?? undefined}
          waitUntil={waitUntil}
          onComplete={onComplete}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
});
