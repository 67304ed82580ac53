/**
 * The stand-in for a screen that is not built yet: its title, so every route
 * and tab opens and can be left again.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { backOrHome } from './AboutScreen';
import { useSpaceBarPadding } from './SpaceBar';

export interface RoutePlaceholderProps {
  title: string;
  /** Tab screens have no back button; the others go back, or home. */
  back?: boolean;
  children?: ReactNode;
}

export function RoutePlaceholder({ title, back = true, children }: RoutePlaceholderProps) {
  const bottom = useSpaceBarPadding();
  return (
    <Screen>
      <ScreenHeader title={title} showBack={back} onBack={backOrHome} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: bottom }]}>
        <Text tone="fgMuted">This screen is on its way.</Text>
        {children}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[4], paddingTop: space[2] },
});
