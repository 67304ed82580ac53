/**
 * The create sheet: the one global sheet titled "Create", from which the
 * user starts a recording or a new page from a template. Its provider wraps
 * the app shell and hands `openCreate` and `closeCreate` to every screen.
 */
import { router } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createFromTemplate, listTemplates, type PageTemplate } from '@/library/pages/templates';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { BottomSheet } from '@/ui/BottomSheet';
import { DescribedPressable } from '@/ui/DescribedPressable';
import { Icon } from '@/ui/Icon';
import { type IconName, isIconName } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { useFeatures } from '@/ui/preferences';

/**
 * The recording row's name: its visible word first, so a user who says what
 * they see reaches it, then what it does.
 */
export const RECORDING_ROW_LABEL = 'Recording: record a lecture or meeting';

/**
 * What screens get from the context. The sheet's visibility is not included, so a screen can ask
 * for a change but cannot read the state.
 */
export interface CreateActions {
  openCreate: () => void;
  closeCreate: () => void;
}

const NOTHING = () => undefined;
const OUTSIDE: CreateActions = Object.freeze({ openCreate: NOTHING, closeCreate: NOTHING });

/**
 * The default is a working object rather than null, so callers of `useCreate` need no check. The
 * price is that a missing provider shows up as a button that does nothing, not as an error.
 */
const CreateContext = createContext<CreateActions>(OUTSIDE);

/** The create sheet's actions; outside a provider both do nothing. */
export function useCreate(): CreateActions {
  return useContext(CreateContext);
}

/** The templates the create sheet offers in a style mode's list (null: every listed one). */
export function offeredTemplates(allowed: readonly string[] | null): PageTemplate[] {
  const all = listTemplates();
  // The result keeps the order of `listTemplates`, not of `allowed`, and ids without a listed
  // template drop out. With templates a, b, c and allowed [c, x, a] the result is a, c. An empty
  // array offers none; only null lifts the limit.
  return allowed === null ? all : all.filter((template) => allowed.includes(template.id));
}

export function CreateSheetProvider({ children }: { children?: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // Both callbacks set a fixed value instead of toggling, so repeated calls do no harm and an
  // empty dependency list is enough.
  const openCreate = useCallback(() => setVisible(true), []);
  const closeCreate = useCallback(() => setVisible(false), []);
  // The same object is handed out on every render. Without the memo each opening or closing of the
  // sheet would re-render every user of the context.
  const actions = useMemo(() => ({ openCreate, closeCreate }), [openCreate, closeCreate]);
  return (
    <CreateContext.Provider value={actions}>
      {children}
      <BottomSheet visible={visible} onClose={closeCreate} title="Create">
        <CreateRows close={closeCreate} />
      </BottomSheet>
    </CreateContext.Provider>
  );
}

function CreateRows({ close }: { close: () => void }) {
  const { templates } = useFeatures();
  // Recomputed when the allowed list changes. A change in what `listTemplates` returns does not by
  // itself refresh the rows.
  const offered = useMemo(() => offeredTemplates(templates), [templates]);

  const record = () => {
    close();
    router.push('/(app)/meetings/new');
  };
  // Closes the sheet before creating, so a failure alert is not raised over a sheet that is still
  // meant to be open.
  const create = (template: PageTemplate) => {
    close();
    // Declared outside the `try` so that the navigation can stay outside too: an error from the
    // router is then not reported as a page that could not be created.
    let id: string;
    try {
      id = createFromTemplate(template.id).id;
    } catch (error) {
      // Logs the error's name without its message, and `unknown` for a thrown value that is not an
      // Error. The early return below leaves the user on the current screen, as there is no id to
      // open.
      log.error('page creation failed', error instanceof Error ? error.name : 'unknown');
      showAlert('Page not created', 'The new page could not be created. Try again.');
      return;
    }
    router.push({ pathname: '/(app)/editor/[id]', params: { id } });
  };

  // The recording row is fixed and comes first, whatever templates the style mode allows. A
  // template whose icon name is not known falls back to the `template` icon, so it still gets a
  // row.
  return (
    <View style={styles.list}>
      <CreateRow
        icon="mic"
        label="Recording"
        description="A lecture, class or conversation, with highlights."
        accessibilityLabel={RECORDING_ROW_LABEL}
        onPress={record}
      />
      {offered.map((template) => (
        <CreateRow
          key={template.id}
          icon={isIconName(template.icon) ? template.icon : 'template'}
          label={template.name}
          description={template.description}
          accessibilityLabel={`Create ${template.name}`}
          onPress={() => create(template)}
        />
      ))}
    </View>
  );
}

/**
 * `label` is the text drawn, while `accessibilityLabel` is the spoken name and may say more:
 * "Recording" against RECORDING_ROW_LABEL, or a template's name against "Create" plus that name.
 */
interface CreateRowProps {
  icon: IconName;
  label: string;
  description: string;
  accessibilityLabel: string;
  onPress: () => void;
}

/**
 * The description is used twice: drawn in the row, cut to two lines, and passed whole to
 * DescribedPressable, so shortening the drawn text does not shorten what is passed on.
 */
function CreateRow({ icon, label, description, accessibilityLabel, onPress }: CreateRowProps) {
  const theme = useTheme();
  return (
    <DescribedPressable
      accessibilityLabel={accessibilityLabel}
      description={description}
      onPress={onPress}
      style={styles.frame}
      pressedStyle={{ backgroundColor: theme.bgOverlay }}
      contentStyle={styles.row}
    >
      <View style={[styles.tile, { backgroundColor: theme.bgOverlay }]}>
        <Icon name={icon} size="md" tone="accent" />
      </View>
      <View style={styles.text}>
        <Text variant="body" weight="semibold">
          {label}
        </Text>
        <Text variant="bodySmall" tone="fgMuted" numberOfLines={2}>
          {description}
        </Text>
      </View>
      <Icon name="forward" size="sm" tone="fgSubtle" />
    </DescribedPressable>
  );
}

/**
 * `text` takes the width left between the 40-wide tile and the forward icon, so a long description
 * wraps instead of pushing the icon out of the row.
 */
const styles = StyleSheet.create({
  list: { gap: 2 },
  frame: { borderRadius: radius.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
});
