/**
 * The create and edit space route. It stays blank until the current user's
 * space has loaded, and only then takes the wizard's starting values, so the
 * wizard never starts from defaults that the load would then replace.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { usePreference } from '@/ui/preferences';
import { useTheme } from '@/ui/ThemeProvider';

import { DEFAULT_AVATAR_ID, isAvatarId } from '../avatarFrames';
import {
  DEFAULT_PURPOSE,
  DEFAULT_SPACE_NAME,
  DEFAULT_TEMPLATE_ID,
  type Space,
} from '../spaceRecord';
import { spaceStore, useSpaceReady, type SpaceStore } from '../spaceStore';

import { SpaceWizard, type WizardChoices } from './SpaceWizard';

export function startingChoices(space: Space | null, characterId: unknown): WizardChoices {
  if (space) {
    return {
      name: space.name,
      purpose: space.purpose,
      templateId: space.templateId,
      avatarId: space.avatarId,
    };
  }
  return {
    name: DEFAULT_SPACE_NAME,
    purpose: DEFAULT_PURPOSE,
    templateId: DEFAULT_TEMPLATE_ID,
    avatarId: isAvatarId(characterId) ? characterId : DEFAULT_AVATAR_ID,
  };
}

export function CreateSpaceRoute({ store = spaceStore }: { store?: SpaceStore }) {
  const theme = useTheme();
  const ready = useSpaceReady(store);
  if (!ready) return <View style={{ flex: 1, backgroundColor: theme.bg }} />;
  return <ReadyWizard store={store} />;
}

function ReadyWizard({ store }: { store: SpaceStore }) {
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  const characterId = usePreference('characterId');
  // Taken once, when the loaded space is first seen.
  const [opening] = useState(() => {
    const space = store.getSpace();
    return { edit: edit === '1' && space !== null, initial: startingChoices(space, characterId) };
  });
  return <SpaceWizard store={store} edit={opening.edit} initial={opening.initial} />;
}
