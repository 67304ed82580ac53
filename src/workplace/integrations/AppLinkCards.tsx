/**
 * The "Apps" section of the integrations screen: one card per outside app,
 * linked with a secret kept in the secure store. Nothing is fetched until
 * Show is pressed on a card.
 */
import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { httpClient } from '@/platform/http';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { type AppItem, fetchCalendar, fetchFigma, fetchGitHub } from './appClients';
import { appLinks, useAppLinks } from './appLinks';
import { APP_IDS, APPS, type AppId } from './apps';
import { failureSentence, logCall } from './callLog';

/**
 * Thrown by showApp when a card counts as linked but no secret comes back, so the user learns that
 * linking again is the way out.
 */
export const SECRET_UNREADABLE =
  'The saved secret could not be read. Remove this and link it again.';
export const LINK_NOT_SAVED = 'Could not save it on this phone.';
export const UNLINK_FAILED = 'Could not remove it.';
export const CALENDAR_NOTE = 'The next 14 days. Rare repeat rules show only their first date.';
export const CALENDAR_EMPTY = 'Nothing in the next 14 days.';
/**
 * Ends with a space because the app's own goesTo sentence is joined straight onto it.
 */
export const STORED_SECURELY = "Kept in this phone's secure storage. ";
export const FIGMA_FILE_LABEL = 'Link to a Figma file (optional)';

/**
 * What one press of Show puts on a card: a sentence on top, and the items under it, which may be
 * an empty list.
 */
export interface ShowResult {
  note: string;
  items: AppItem[];
}

/** Fetches what a linked app's card shows. */
export async function showApp(app: AppId, figmaLink: string): Promise<ShowResult> {
  // Read from the store for each call and not kept in component state, so the card holds a secret
  // only while one is being typed in.
  const secret = await appLinks.secretFor(app);
  // Stops before any request is made; an empty string counts as missing too.
  if (!secret) throw new Error(SECRET_UNREADABLE);
  const client = httpClient();
  if (app === 'calendar') {
    const items = await fetchCalendar(client, secret);
    // The note depends on the count: with three events it explains the 14 day window, with none it
    // says that nothing is coming up.
    return { note: items.length > 0 ? CALENDAR_NOTE : CALENDAR_EMPTY, items };
  }
  // The account name is shown in both cases, so an empty list still proves that the token was
  // accepted.
  if (app === 'github') {
    const { who, items } = await fetchGitHub(client, secret);
    return {
      note:
        items.length > 0
          ? `Signed in as ${who}. Open and assigned to you:`
          : `Signed in as ${who}. Nothing open is assigned to you.`,
      items,
    };
  }
  // Reached by elimination, so Figma has no test of its own. Another id added to AppId would end
  // up here unless it gets a branch above.
  const { who, items } = await fetchFigma(client, secret, figmaLink);
  // An empty name means the account could not be named, so the sentence speaks of the file
  // instead.
  const first = who !== '' ? `Signed in as ${who}.` : 'The token works for this file.';
  // With the name "dev" and no items the note reads "Signed in as dev. Paste a link to a file to
  // see it here."; with items it stops after the first sentence.
  return {
    note: items.length > 0 ? first : first + ' Paste a link to a file to see it here.',
    items,
  };
}

/**
 * One card, in one of two forms: with no link it offers the secret field, with a link it offers
 * Show and Remove. The form follows the link store and not local state, so a change there swaps
 * it.
 */
function AppCard({ app }: { app: AppId }) {
  const info = APPS[app];
  const link = useAppLinks()[app];
  const [secret, setSecret] = useState('');
  // Null means the field has not been touched and the saved link applies. An empty string means
  // the user cleared it, and must win over the saved one.
  const [figmaLink, setFigmaLink] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lives only in this card; leaving the screen drops the items, and they are fetched again on the
  // next Show.
  const [result, setResult] = useState<ShowResult | null>(null);

  // Hands the typed secret to the store. A refusal comes back as an answer with a reason, while a
  // throw means the saving itself failed, so the two give different sentences.
  const link_ = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await appLinks.linkApp(app, secret);
      // The field is emptied only on success, so a refused secret can be corrected without typing
      // it again.
      if (answer.ok) setSecret('');
      else setError(answer.reason);
    } catch {
      setError(LINK_NOT_SAVED);
    } finally {
      setBusy(false);
    }
  };

  // Fetches on request and replaces what the card showed before.
  const show = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    // Cleared before the call, so old items never stand beside a new error.
    setResult(null);
    let ok = false;
    try {
      // Uses ?? and not ||, since a cleared field is an empty string that has to count. With a
      // saved link and a cleared field this gives '', not the saved link.
      const typed = figmaLink ?? link?.figmaFile ?? '';
      // Saved before the fetch, so the typed link is kept even when the request then fails. If the
      // saving fails, nothing is fetched.
      if (app === 'figma') await appLinks.setFigmaFile(typed);
      setResult(await showApp(app, typed));
      ok = true;
    } catch (failure) {
      setError(failureSentence(failure));
    } finally {
      // Logged for success and failure alike, with only the app's id and the outcome; neither the
      // secret nor the file link is passed on.
      logCall({ kind: app, ok });
      setBusy(false);
    }
  };

  // Takes the shown items away first, so nothing fetched with the secret stays on the card while
  // it is being removed.
  const remove = async () => {
    setResult(null);
    setError(null);
    try {
      await appLinks.unlinkApp(app);
    } catch {
      setError(UNLINK_FAILED);
    }
  };

  return (
    <Card gap={space[3]}>
      <View style={styles.head}>
        <Text variant="h4" style={styles.grow}>
          {info.name}
        </Text>
        <Text variant="bodySmall" tone={link ? 'accent' : 'fgSubtle'}>
          {link ? 'Linked' : 'Not linked'}
        </Text>
      </View>
      {link ? (
        <>
          {app === 'figma' ? (
            <Input
              label={FIGMA_FILE_LABEL}
              value={figmaLink ?? link.figmaFile ?? ''}
              onChangeText={setFigmaLink}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : null}
          <Text variant="caption" tone="fgMuted">
            {info.goesTo}
          </Text>
          <View style={styles.buttons}>
            <Button
              size="sm"
              label="Show"
              loading={busy}
              disabled={busy}
              onPress={() => void show()}
            />
            <Button
              size="sm"
              variant="secondary"
              label="Remove"
              disabled={busy}
              onPress={() => void remove()}
            />
          </View>
        </>
      ) : (
        <>
          <Text variant="bodySmall" tone="fgMuted">
            {info.howTo}
          </Text>
          <Input
            label={info.secretLabel}
            value={secret}
            onChangeText={setSecret}
            autoCapitalize="none"
            autoCorrect={false}
            secureToggle
          />
          <Text variant="caption" tone="fgMuted">
            {STORED_SECURELY + info.goesTo}
          </Text>
          <Button
            size="sm"
            label={'Link ' + info.name}
            loading={busy}
            disabled={busy}
            onPress={() => void link_()}
          />
        </>
      )}
      {error ? (
        <Text tone="danger" accessibilityLiveRegion="polite" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {result ? (
        <View style={styles.result}>
          <Text variant="bodySmall">{result.note}</Text>
          {result.items.map((item) => {
            // Built once and wrapped below in either a link or a plain view, so both kinds of item
            // look the same apart from the title's colour.
            const body = (
              <>
                <Text weight="semibold" numberOfLines={2} tone={item.url ? 'accent' : 'fg'}>
                  {item.title}
                </Text>
                <Text variant="caption" tone="fgMuted">
                  {item.detail}
                </Text>
              </>
            );
            // A constant keeps its narrowed type inside the press handler; item.url would be
            // possibly undefined again there.
            const url = item.url;
            // Only an item with an address can be pressed and is announced as a link. openURL
            // rejects when nothing can open the address, and the catch keeps that from becoming an
            // unhandled rejection.
            return url ? (
              <Pressable
                key={item.id}
                accessibilityRole="link"
                onPress={() => void Linking.openURL(url).catch(() => undefined)}
                style={styles.item}
              >
                {body}
              </Pressable>
            ) : (
              <View key={item.id} style={styles.item}>
                {body}
              </View>
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Draws a card for each id in APP_IDS, in that order, and asks the link store to load what was
 * saved.
 */
export function AppLinkCards() {
  useEffect(() => {
    // Runs once per mount. A failed load is ignored, and the cards go on showing whatever the
    // store holds.
    appLinks.hydrateAppLinks().catch(() => undefined);
  }, []);
  return (
    <View style={styles.section}>
      <Text variant="caption" tone="fgMuted" weight="semibold">
        Apps
      </Text>
      {APP_IDS.map((app) => (
        <View key={app} testID={'app-card-' + app}>
          <AppCard app={app} />
        </View>
      ))}
    </View>
  );
}

/**
 * Growing the name pushes the Linked or Not linked text to the card's far edge.
 */
const styles = StyleSheet.create({
  section: { gap: space[3] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', gap: space[3], flexWrap: 'wrap' },
  result: { gap: space[2] },
  item: { gap: 2, paddingVertical: space[1] },
});
