/**
 * The one place where the user links outside apps and adds connections of
 * their own. Nothing leaves the phone from here until a button on a card is
 * pressed, and each card says what it sent and what came back.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Choice } from '@/ui/Choice';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { backToWorkplace } from '../parts/backToWorkplace';

import { AppLinkCards } from './AppLinkCards';
import { ConnectionCard } from './ConnectionCard';
import {
  type ConnectionKind,
  connections as connectionsStore,
  MAX_NAME_LENGTH,
  useConnections,
} from './connections';

export const NOTICE_TITLE = 'This screen uses the internet';
/**
 * This text quotes button labels from the cards, so renaming one of those buttons means changing
 * it here as well.
 */
export const NOTICE_TEXT =
  "Nothing leaves this phone from here until you press Show, Test, Connect, Send or Call, and each one says what it sends. Addresses must start with https. A token is kept in the phone's secure storage, not with your notes, and is not included in backups.";
export const NO_CONNECTIONS = 'No connections yet. Add one below.';
/**
 * For an add that throws. An add that is refused shows the reason the store gives instead.
 */
export const ADD_FAILED = 'Could not save the connection.';
/**
 * Typed over every `ConnectionKind`, so a new kind does not compile until it has a label here and
 * a blurb below. The labels are also part of the accessible names the tests press, such as 'Kind
 * of connection: API endpoint'.
 */
export const KIND_LABELS: Readonly<Record<ConnectionKind, string>> = {
  mcp: 'MCP server',
  api: 'API endpoint',
};
export const KIND_BLURBS: Readonly<Record<ConnectionKind, string>> = {
  mcp: 'A server that offers tools over the Model Context Protocol. You can list its tools and try one.',
  api: 'Any HTTPS address of your own. You can check that it answers, and send it a page as JSON.',
};
/**
 * The order in which the choices are offered. Unlike the two records above, this list compiles
 * with a kind left out, so a new one has to be added by hand.
 */
const KINDS: readonly ConnectionKind[] = ['mcp', 'api'];

/**
 * The half-typed form lives in this component's state and is gone when the screen unmounts; the
 * saved connections come from the store through its hook. The two meet only in `add`.
 */
export function IntegrationsScreen() {
  const theme = useTheme();
  const bottom = useSpaceBarPadding();
  const connections = useConnections();
  const [kind, setKind] = useState<ConnectionKind>('mcp');
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [token, setToken] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Guards against a double press. `adding` changes only with the next render, so two quick
  // presses could both read it as false, while the ref is set at once and turns the second away.
  const addRunning = useRef(false);

  // Loads the saved connections once, on mount. A failed load is swallowed so that it does not
  // become an unhandled rejection; the list then shows whatever the store holds.
  useEffect(() => {
    connectionsStore.hydrateConnections().catch(() => undefined);
  }, []);

  // Ends in one of three ways: added, which empties the text fields; refused, which shows the
  // store's reason; or thrown, which shows the general message. In the last two the fields are
  // left alone, so the user can correct one and press again.
  const add = async () => {
    if (addRunning.current) return;
    addRunning.current = true;
    setAdding(true);
    // An earlier message goes away as the new attempt starts, so it cannot be read as the outcome
    // of this one.
    setError(null);
    try {
      // The fields are passed on as typed. Checking them is left to the store, whose `reason` is
      // shown word for word, so it must be a sentence fit for the user.
      const result = await connectionsStore.addConnection({ kind, name, url, token });
      if (result.ok) {
        // The token is emptied along with the rest, so it does not stay in the form once it has
        // been saved. `kind` is kept on purpose of adding several alike.
        setName('');
        setUrl('');
        setToken('');
      } else setError(result.reason);
    } catch {
      setError(ADD_FAILED);
    } finally {
      // Runs after a refusal or a throw as well. Without it the ref would stay true and every
      // later press would be ignored until the screen was mounted again.
      addRunning.current = false;
      setAdding(false);
    }
  };

  return (
    <Screen>
      <ScreenHeader title="Integrations" onBack={backToWorkplace} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
      >
        <View
          style={[styles.notice, { borderColor: theme.border, backgroundColor: theme.bgSunken }]}
        >
          <Text weight="semibold">{NOTICE_TITLE}</Text>
          <Text variant="bodySmall" tone="fgMuted">
            {NOTICE_TEXT}
          </Text>
        </View>
        <AppLinkCards />
        <View style={styles.section}>
          <Text variant="caption" tone="fgMuted" weight="semibold">
            Your own connections
          </Text>
          {connections.length === 0 ? <Text tone="fgMuted">{NO_CONNECTIONS}</Text> : null}
          {connections.map((connection) => (
            <View key={connection.id} testID={'connection-' + connection.name}>
              <ConnectionCard connection={connection} />
            </View>
          ))}
        </View>
        <View style={styles.section}>
          <Text variant="caption" tone="fgMuted" weight="semibold">
            Add a connection
          </Text>
          <Choice
            options={KINDS}
            value={kind}
            onChange={setKind}
            label="Kind of connection"
            labels={KIND_LABELS}
          />
          <Text variant="bodySmall" tone="fgMuted">
            {KIND_BLURBS[kind]}
          </Text>
          <Input
            label="Name"
            value={name}
            onChangeText={setName}
            maxLength={MAX_NAME_LENGTH}
            autoCapitalize="words"
          />
          <Input
            label="Address"
            placeholder="https://"
            value={url}
            onChangeText={setUrl}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Input
            label="Access token (optional)"
            value={token}
            onChangeText={setToken}
            autoCapitalize="none"
            autoCorrect={false}
            secureToggle
          />
          {error ? (
            <Text tone="danger" accessibilityLiveRegion="polite" accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <Button
            label="Add connection"
            loading={adding}
            disabled={adding}
            onPress={() => void add()}
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[5] },
  section: { gap: space[3] },
  notice: { gap: space[1], borderWidth: 1, borderRadius: radius.md, padding: space[4] },
});
