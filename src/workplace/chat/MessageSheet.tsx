/** The sheet of a pressed-and-held message: copy it, and unsend, report, block or remove it. */
import { StyleSheet, View } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import type { ChatMessage } from './teamChat';
import type { TeamChatState } from './useTeamChat';

/**
 * A null message keeps the sheet hidden and empty, so the caller opens it by choosing a message
 * and closes it by going back to null; the sheet holds no state of its own.
 */
export interface MessageSheetProps {
  message: ChatMessage | null;
  /**
   * Adds the removal of other people's messages. It changes nothing for the viewer's own, where
   * Unsend already calls the same `chat.takeOut`.
   */
  owner: boolean;
  onClose: () => void;
  chat: TeamChatState;
}

export function MessageSheet({ message, owner, onClose, chat }: MessageSheetProps) {
  // `||` rather than `??`, so an empty author name also falls through to "Message".
  const title = message?.mine ? 'Your message' : message?.authorName || 'Message';
  // Closes before acting, so the sheet is already dismissed when an action asks its own question,
  // as a block does. The action keeps the message id of the render it was made in, so clearing the
  // chosen message on close does not lose it.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <BottomSheet visible={message !== null} onClose={onClose} title={title}>
      {message ? (
        <View style={styles.column}>
          <Text numberOfLines={3} tone="fgMuted">
            {message.body}
          </Text>
          <Button
            label="Copy text"
            variant="secondary"
            onPress={() => {
              // Copying closes only once the clipboard settles, whether the write worked or
              // failed.
              void clipboard().setText(message.body).finally(onClose);
            }}
          />
          {message.mine ? (
            <Button
              label="Unsend"
              variant="danger"
              onPress={closeThen(() => void chat.takeOut(message.id))}
            />
          ) : (
            <>
              <Button
                label="Report this message"
                variant="secondary"
                onPress={closeThen(() => void chat.report(message.id))}
              />
              {message.authorId ? (
                <Button
                  label={`Block ${message.authorName}`}
                  variant="secondary"
                  onPress={closeThen(
                    () => void chat.block(message.authorId as string, message.authorName),
                  )}
                />
              ) : null}
              {owner ? (
                <Button
                  label="Remove this message"
                  variant="danger"
                  onPress={closeThen(() => void chat.takeOut(message.id))}
                />
              ) : null}
            </>
          )}
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ column: { gap: space[3] } });
