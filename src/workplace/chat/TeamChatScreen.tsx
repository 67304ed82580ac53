/**
 * One team's messages: a list kept current by polling, a composer, a sheet
 * for a pressed-and-held message and a sheet of the team's people.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { hintProps } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { useInsets } from '@/ui/insets';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text, useFontFamily } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { backToWorkplace } from '../parts/backToWorkplace';
import { routeParam } from '../parts/routeParam';

import { MessageSheet } from './MessageSheet';
import { PeopleSheet } from './PeopleSheet';
import {
  type ChatMessage,
  MESSAGE_MAX,
  type TeamChat as TeamChatClient,
  whenLabel,
} from './teamChat';
import { useTeamChat } from './useTeamChat';

/**
 * Shown until the first poll is done; after that an empty list reads as `NO_MESSAGES`. An error
 * hides both.
 */
export const LOADING_MESSAGES = 'Loading messages…';
export const NO_MESSAGES = 'No messages yet. Say hello.';
export const LONG_PRESS_MS = 350;
export const MORE_HINT = 'Press and hold for more';
/**
 * Enter is named only for the browser, because `moreKeyProps` adds its key handler there and
 * nowhere else.
 */
export const MORE_HINT_WEB = 'Press and hold, or press Enter, for more';

/**
 * Bounds of the message field's height, which follows its content between them: content 20 high
 * gives 48, 90 gives 90, and 300 gives 140.
 */
const COMPOSER_MIN = 48;
const COMPOSER_MAX = 140;

export interface TeamChatScreenProps {
  /** The chat client; the app's own when not given. */
  client?: TeamChatClient;
}

/**
 * Turns the route's parameters into plain props. The key on the team id remounts the chat when the
 * route moves to another team, so a draft, a chosen message or an open sheet does not carry over.
 * Only "1" counts as owner, and a missing or empty name becomes "Team".
 */
export function TeamChatScreen({ client }: TeamChatScreenProps = {}) {
  const params = useLocalSearchParams<{ id?: string; name?: string; owner?: string }>();
  const teamId = routeParam(params.id);
  return (
    <TeamChat
      key={teamId}
      teamId={teamId}
      title={routeParam(params.name) || 'Team'}
      owner={routeParam(params.owner) === '1'}
      client={client}
    />
  );
}

interface TeamChatProps {
  teamId: string;
  title: string;
  /**
   * Comes from the route and decides only which controls are offered here and in the two sheets.
   */
  owner: boolean;
  client?: TeamChatClient;
}

/**
 * Holds what belongs to the view (draft, field height, chosen message, open sheet), while
 * messages, errors and requests live in `useTeamChat`. The same `chat` object goes to both sheets,
 * so a block or removal made there shows in this list.
 */
function TeamChat({ teamId, title, owner, client }: TeamChatProps) {
  const { account } = useAuth();
  const chat = useTeamChat({ teamId, owner, client });
  const theme = useTheme();
  const fontFamily = useFontFamily();
  const insets = useInsets();
  // Used to jump to the newest message whenever the list's content changes size, without
  // animation.
  const scroller = useRef<ScrollView>(null);
  const [draft, setDraft] = useState('');
  const [height, setHeight] = useState(COMPOSER_MIN);
  // The message whose sheet is open; null hides the sheet. It is the object as it was when held,
  // not looked up again in later polls.
  const [chosen, setChosen] = useState<ChatMessage | null>(null);
  const [peopleOpen, setPeopleOpen] = useState(false);

  // Clears the field only when the send reports success, so a failed message stays there to be
  // tried again. The button passes the draft untrimmed, but is disabled while a send is running or
  // the draft is only blanks.
  const send = async () => {
    if (await chat.send(draft)) setDraft('');
  };

  return (
    <Screen>
      <ScreenHeader
        title={title}
        onBack={backToWorkplace}
        right={
          <IconButton
            name="team"
            variant="raised"
            accessibilityLabel="People in this team"
            onPress={() => {
              // The sheet opens at once and shows its loading line while `chat.members` is still
              // null.
              setPeopleOpen(true);
              chat.openPeople();
            }}
          />
        }
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={scroller}
          style={styles.fill}
          contentContainerStyle={styles.list}
          onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        >
          {/* A failed poll says why below; "say hello" would promise a chat that is not there. */}
          {chat.messages.length === 0 && chat.error === null ? (
            <Text tone="fgMuted" style={styles.empty}>
              {chat.firstPollDone ? NO_MESSAGES : LOADING_MESSAGES}
            </Text>
          ) : null}
          {chat.messages.map((message) => (
            <Bubble
              key={message.id}
              message={message}
              reference={chat.reference}
              onMore={() => setChosen(message)}
            />
          ))}
        </ScrollView>
        {chat.error ? (
          <Text tone="danger" variant="bodySmall" accessibilityLiveRegion="polite">
            {chat.error}
          </Text>
        ) : null}
        {chat.notice ? (
          <Text tone="fgMuted" variant="bodySmall" accessibilityLiveRegion="polite">
            {chat.notice}
          </Text>
        ) : null}
        <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, space[3]) }]}>
          <TextInput
            value={draft}
            onChangeText={setDraft}
            placeholder="Message"
            accessibilityLabel="Message"
            placeholderTextColor={theme.fgSubtle}
            multiline
            maxLength={MESSAGE_MAX}
            onContentSizeChange={(event) =>
              setHeight(
                Math.min(
                  COMPOSER_MAX,
                  Math.max(COMPOSER_MIN, event.nativeEvent.contentSize.height),
                ),
              )
            }
            style={[
              styles.field,
              {
                height,
                fontFamily,
                color: theme.fg,
                backgroundColor: theme.bgRaised,
                borderColor: theme.border,
              },
            ]}
          />
          <Button
            label="Send"
            loading={chat.sending}
            disabled={chat.sending || draft.trim() === ''}
            onPress={() => void send()}
          />
        </View>
      </KeyboardAvoidingView>
      <MessageSheet message={chosen} owner={owner} onClose={() => setChosen(null)} chat={chat} />
      <PeopleSheet
        visible={peopleOpen}
        onClose={() => setPeopleOpen(false)}
        owner={owner}
        selfId={account?.id ?? null}
        chat={chat}
      />
    </Screen>
  );
}

/** Keys that open a focused message's actions in the browser, where there is no long press by key. */
const MORE_KEYS = new Set(['Enter', ' ', 'ContextMenu']);

/**
 * The few parts of a browser key event that the handler reads, declared here since the press
 * component is typed for native.
 */
interface WebKey {
  key: string;
  shiftKey?: boolean;
  preventDefault: () => void;
}

/** The browser's keyboard way to a message's actions; the phone reaches them by its reader's action. */
function moreKeyProps(onMore: () => void) {
  // An empty object spreads to nothing, so phones get no key handler.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKey) => {
      // Shift+F10 is the usual keyboard equivalent of the context menu key. F10 alone is left to
      // the browser.
      if (MORE_KEYS.has(event.key) || (event.shiftKey === true && event.key === 'F10')) {
        // Keeps the browser from also doing its own thing with the key, such as scrolling on Space
        // or opening its context menu.
        event.preventDefault();
        onMore();
      }
    },
  };
}

/**
 * One message, with three ways to the same `onMore`: a long press, a screen reader's action, and
 * keys in the browser. The label joins author and text, as in "Bee: text a" or "You: hello", and
 * the tests find bubbles by it. The author's name is drawn only on other people's messages.
 */
function Bubble({
  message,
  reference,
  onMore,
}: {
  message: ChatMessage;
  /**
   * The moment whose local day decides the time label: a message from that day shows its time, one
   * from another day its month and day.
   */
  reference: number;
  onMore: () => void;
}) {
  const theme = useTheme();
  // Empty when the time can't be read, and then the line below the text is left out.
  const when = whenLabel(message.at, reference);
  const mine = message.mine;
  return (
    <Pressable
      onLongPress={onMore}
      delayLongPress={LONG_PRESS_MS}
      accessibilityLabel={`${mine ? 'You' : message.authorName}: ${message.body}`}
      {...hintProps(Platform.OS === 'web' ? MORE_HINT_WEB : MORE_HINT)}
      {...moreKeyProps(onMore)}
      accessibilityActions={[{ name: 'longpress', label: 'More' }]}
      onAccessibilityAction={(event) => {
        // Matches the action name declared just above; the two must stay the same or the reader's
        // action does nothing.
        if (event.nativeEvent.actionName === 'longpress') onMore();
      }}
      testID={`message-${message.id}`}
      style={[
        styles.bubble,
        mine
          ? [styles.mine, { backgroundColor: theme.accent }]
          : [styles.theirs, { backgroundColor: theme.bgRaised, borderColor: theme.border }],
      ]}
    >
      {mine ? null : (
        <Text variant="caption" tone="fgMuted" weight="semibold">
          {message.authorName}
        </Text>
      )}
      <Text selectable style={mine ? { color: theme.fgOnAccent } : undefined}>
        {message.body}
      </Text>
      {when ? (
        <Text
          variant="caption"
          tone="fgMuted"
          style={mine ? { color: theme.fgOnAccent, opacity: 0.8 } : undefined}
        >
          {when}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * A bubble stops at 84% of the width, so even a long message leaves a gap on one side that tells
 * the viewer's own, at the end, from the others, at the start.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { gap: space[2], paddingVertical: space[3] },
  empty: { textAlign: 'center', paddingVertical: space[6] },
  bubble: {
    maxWidth: '84%',
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    gap: 2,
  },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start', borderWidth: 1 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2], paddingTop: space[2] },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[3],
    fontSize: 16,
    textAlignVertical: 'top',
  },
});
