/**
 * The meetings store's own sentences, at the top of a screen: a failed save
 * of the recordings list, and (where `retryFor` is given) a failed read with
 * a button that loads the list again.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';
import { TRY_AGAIN } from '@/ui/appText';

import { useMeetings } from '../../hooks';
import { meetingsStore } from '../../store';

export function StoreNotice({ retryFor }: { retryFor?: string }) {
  const { saveError, readError } = useMeetings();
  const showRead = readError !== null && retryFor !== undefined;
  if (saveError === null && !showRead) return null;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      {saveError !== null ? (
        <Text variant="bodySmall" tone="danger">
          {saveError}
        </Text>
      ) : null}
      {showRead ? (
        <>
          <Text variant="bodySmall" tone="danger">
            {readError}
          </Text>
          <Button
            label={TRY_AGAIN}
            size="sm"
            variant="secondary"
            // A second failure is said again by the store.
            onPress={() => void meetingsStore.hydrateMeetings(retryFor).catch(() => undefined)}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space[2], paddingBottom: space[3] },
});
