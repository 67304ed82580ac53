/**
 * The AI key screen: the user chooses the service of the library's own AI
 * road, pastes the key, changes the address and model names when needed,
 * and saves after a live check; a saved key is shown by its last four
 * characters and can be removed. The screen starts afresh each time it
 * opens: a saved key, address or model names are never put back into the
 * fields. A save under way when the user leaves still ends as it would.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { showAlert } from '@/platform/alert';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { FilterPill } from '@/ui/FilterPill';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { getKeyStatus, hasOwnKey, removeAiKey, saveAiKey } from '../net/aiKeys';
import { useAiKeyStatus } from '../net/aiKeyHooks';
import { PROVIDER_IDS, PROVIDERS, type ProviderId } from '../net/providers';
import {
  ADDRESS_EXAMPLE,
  API_KEY,
  CANCEL,
  CHECK_ABOUT,
  CHECK_AND_SAVE,
  getKeyFrom,
  KEY_IN_USE,
  KEY_INTRO,
  KEY_KEPT,
  KEY_NOT_STORED,
  KEY_PLACEHOLDER,
  KEY_SCREEN_TITLE,
  modelsLine,
  NEW_KEY,
  NOTES_MODEL_EXAMPLE,
  NOTES_MODEL_LABEL,
  REMOVE,
  REMOVE_KEY,
  REMOVE_MESSAGE,
  REMOVE_TITLE,
  SAVED,
  saveFailure,
  savedKeyLine,
  SERVICE,
  SERVICE_ADDRESS,
  TRANSCRIPTION_MODEL,
} from './keyText';

/** Entries that take the text exactly as typed. */
const PLAIN = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'off',
  importantForAutofill: 'no',
  spellCheck: false,
} as const;

/**
 * The entries that belong to the chosen service and are replaced together when it changes. The key
 * is held apart from them, so a pasted key survives a change of service.
 */
interface Fields {
  service: ProviderId;
  address: string;
  transcribeModel: string;
  notesModel: string;
  modelsOpen: boolean;
}

/**
 * The starting entries for a service, taken from its row in PROVIDERS and never from a saved
 * record. With 'openai' the model names start folded behind a button; with 'compatible' they start
 * open for the user to fill in.
 */
function fieldsFor(service: ProviderId): Fields {
  const row = PROVIDERS[service];
  return {
    service,
    address: row.baseUrl,
    transcribeModel: row.transcribeModel,
    notesModel: row.notesModel,
    modelsOpen: service === 'compatible',
  };
}

/**
 * Holds what the user types in local state and hands it to saveAiKey in one go; the saved-key box
 * follows the shared key status instead. While no user is known, library is null, and then neither
 * a save nor a removal does anything.
 */
export function KeyScreen() {
  const theme = useTheme();
  const spaceBar = useSpaceBarPadding();
  const library = useAuth().user?.id ?? null;
  const status = useAiKeyStatus();
  const hasKey = hasOwnKey(status, library);
  // The initializer runs on the first render only, so a status that changes later, for example
  // after a save, does not overwrite what the user has typed. Only the provider is taken from the
  // status, with Gemini when there is none.
  const [fields, setFields] = useState<Fields>(() =>
    fieldsFor(getKeyStatus().provider ?? 'gemini'),
  );
  const [key, setKey] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // Tells a save that ends late whether the screen is still mounted. The effect sets it to true
  // again because React may run the cleanup and then the effect once more on the same component,
  // as Strict Mode does in development; otherwise it would stay false and busy would never be
  // cleared.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const row = PROVIDERS[fields.service];

  // Merges one edited entry over the newest state and takes down both notes, since they speak of
  // the values before the edit. Opening the model fields calls setFields directly: it changes no
  // value, so a note on screen may stay.
  const typed = (change: Partial<Fields>) => {
    setFields((current) => ({ ...current, ...change }));
    setError(null);
    setSaved(false);
  };

  // Replaces every entry, so the model names of one service are never sent to the address of
  // another. Names or an address typed by hand are lost, also when the service already chosen is
  // pressed again.
  const choose = (service: ProviderId) => {
    setFields(fieldsFor(service));
    setError(null);
    setSaved(false);
  };

  // Sends the entries as they were in the render whose button was pressed, then shows one of two
  // results: the saved note with an emptied key field, or an error with the key left in place to
  // correct.
  const save = async () => {
    // The busy check keeps a second press from starting another save while one is under way.
    if (library === null || busy) return;
    setBusy(true);
    setError(null);
    setSaved(false);
    // Stays null for success. Both kinds of failure set it, so the code after the try has one
    // value to decide on.
    let message: string | null = null;
    try {
      const result = await saveAiKey(library, {
        provider: fields.service,
        key,
        baseUrl: fields.address,
        transcribeModel: fields.transcribeModel,
        notesModel: fields.notesModel,
      });
      // A result that is not ok carries the reason and perhaps the service's own words, as with a
      // refused key.
      if (!result.ok) message = saveFailure(result.message, result.said);
    } catch {
      // A thrown error has no sentence meant for the user, so a fixed one is shown in its place.
      message = KEY_NOT_STORED;
    }
    // By now the save itself has ended either way; only the state changes are skipped for a screen
    // that has gone.
    if (!alive.current) return;
    setBusy(false);
    if (message === null) {
      // Emptying the key also disables the button again, so the same key is not sent twice by a
      // further press.
      setKey('');
      setSaved(true);
    } else {
      setError(message);
    }
  };

  // Nothing is removed until the user confirms in the alert; Cancel has no handler and leaves the
  // key as it is.
  const remove = () => {
    showAlert(REMOVE_TITLE, REMOVE_MESSAGE, [
      { text: CANCEL, style: 'cancel' },
      {
        text: REMOVE,
        style: 'destructive',
        // The removal is not awaited. The box goes away when the key status changes, and the saved
        // note is taken down here because it would otherwise stand beside a key that was just
        // removed.
        onPress: () => {
          if (library !== null) void removeAiKey(library);
          setSaved(false);
        },
      },
    ]);
  };

  // The address entry shows only for 'compatible', and the link to a key page only for a row with
  // a keyUrl. Taps are "handled" so that a button reacts to the first press while the keyboard is
  // open, instead of that press only closing the keyboard.
  return (
    <Screen>
      <ScreenHeader title={KEY_SCREEN_TITLE} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: spaceBar }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text>{KEY_INTRO}</Text>
        <Text variant="bodySmall" tone="fgMuted">
          {KEY_KEPT}
        </Text>
        {hasKey ? (
          <View style={[styles.box, { borderColor: theme.accent }]}>
            <Text weight="semibold">{savedKeyLine(status.label ?? '', status.ending ?? '')}</Text>
            <Text tone="fgMuted">{KEY_IN_USE}</Text>
            <Button label={REMOVE_KEY} size="sm" variant="secondary" onPress={remove} />
          </View>
        ) : null}
        <View style={styles.group}>
          <Text variant="caption" tone="fgMuted">
            {SERVICE}
          </Text>
          <View style={styles.pills} accessibilityRole="radiogroup" accessibilityLabel={SERVICE}>
            {PROVIDER_IDS.map((id) => (
              <FilterPill
                key={id}
                label={PROVIDERS[id].label}
                selected={fields.service === id}
                radio
                onPress={() => choose(id)}
              />
            ))}
          </View>
          <Text variant="bodySmall" tone="fgMuted">
            {row.about}
          </Text>
        </View>
        {fields.service === 'compatible' ? (
          <Input
            {...PLAIN}
            label={SERVICE_ADDRESS}
            accessibilityLabel={SERVICE_ADDRESS}
            placeholder={ADDRESS_EXAMPLE}
            keyboardType="url"
            value={fields.address}
            onChangeText={(address) => typed({ address })}
          />
        ) : null}
        <Input
          {...PLAIN}
          label={hasKey ? NEW_KEY : API_KEY}
          accessibilityLabel={hasKey ? NEW_KEY : API_KEY}
          placeholder={KEY_PLACEHOLDER}
          secureTextEntry
          value={key}
          onChangeText={(text) => {
            // The key is not part of Fields, so this handler takes down the notes itself instead
            // of going through typed.
            setKey(text);
            setError(null);
            setSaved(false);
          }}
        />
        {fields.modelsOpen ? (
          <>
            <Input
              {...PLAIN}
              label={TRANSCRIPTION_MODEL}
              accessibilityLabel={TRANSCRIPTION_MODEL}
              value={fields.transcribeModel}
              onChangeText={(transcribeModel) => typed({ transcribeModel })}
            />
            <Input
              {...PLAIN}
              label={NOTES_MODEL_LABEL}
              accessibilityLabel={NOTES_MODEL_LABEL}
              placeholder={fields.service === 'compatible' ? NOTES_MODEL_EXAMPLE : undefined}
              value={fields.notesModel}
              onChangeText={(notesModel) => typed({ notesModel })}
            />
          </>
        ) : (
          <Button
            label={modelsLine(fields.transcribeModel, fields.notesModel)}
            size="sm"
            variant="ghost"
            onPress={() => setFields((current) => ({ ...current, modelsOpen: true }))}
          />
        )}
        {error !== null ? (
          <Text tone="danger" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        {saved ? (
          <Text tone="success" accessibilityLiveRegion="polite">
            {SAVED}
          </Text>
        ) : null}
        <Button
          label={CHECK_AND_SAVE}
          fullWidth
          loading={busy}
          disabled={library === null || key.trim() === ''}
          onPress={() => void save()}
        />
        <Text variant="caption" tone="fgMuted">
          {CHECK_ABOUT}
        </Text>
        {row.keyUrl !== null ? (
          <Button
            label={getKeyFrom(row.label)}
            size="sm"
            variant="ghost"
            onPress={() => void Linking.openURL(row.keyUrl as string).catch(() => undefined)}
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Spacing comes from gap on the parents, so a part that renders null, such as the box or a note,
 * leaves no empty space behind.
 */
const styles = StyleSheet.create({
  body: { gap: space[4] },
  group: { gap: space[2] },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  box: { borderWidth: 1, borderRadius: radius.md, padding: space[4], gap: space[2] },
});
