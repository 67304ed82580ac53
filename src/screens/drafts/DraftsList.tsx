/**
 * The drafts, shown in the library screen in place of its list: every
 * deleted page with the days it has left, to restore or delete for good.
 * The days count from the time the view first showed. Its notices go to the
 * screen that holds it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { titleOrUntitled } from '@/library/pages/untitled';
import { confirmAction } from '@/platform/alert';
import { now } from '@/platform/clock';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { daysLeft, KEEP_DAYS, type TrashEntry } from './trashModel';
import { RESTORE_NOT_SAVED, trashStore } from './trashStore';
import { useTrash, useTrashUnreadable } from './useTrash';

export const NO_DRAFTS = 'No drafts.';
export const NO_DRAFTS_BODY = `Pages you delete come here and stay for ${KEEP_DAYS} days, so they can be restored.`;
export const DRAFTS_INTRO = `Deleted pages stay here for ${KEEP_DAYS} days from the day they were deleted, then go for good.`;
export const DRAFTS_UNREADABLE =
  'Some drafts could not be read. They were kept aside on this phone, untouched.';
export const RESTORE = 'Restore';
export const DELETE_FOREVER = 'Delete forever';
export const DELETE_ALL_FOREVER = 'Delete all forever';
export const DELETE_FOR_GOOD = 'Delete for good';
export const DELETE_ONE_TITLE = 'Delete for good?';
export const DELETE_ONE_MESSAGE = 'This page cannot be restored after this.';
export const DELETE_ALL_MESSAGE = 'They cannot be restored after this.';
export const RESTORE_CLASH = 'It could not be restored: a page like it is already there.';
export const DRAFTS_EMPTIED = 'Drafts emptied.';

/**
 * Expects a title already passed through `titleOrUntitled`; an empty one would leave bare quotes.
 */
export function restoredNotice(title: string): string {
  return `“${title}” is back in your library.`;
}

/**
 * A count of 1 gives “Delete this page for good?”, 4 gives “Delete all 4 pages for good?”.
 */
export function deleteAllTitle(count: number): string {
  return `Delete ${count === 1 ? 'this page' : `all ${count} pages`} for good?`;
}

/**
 * `daysLeft` rounds up, so an entry deleted 29 and a half days ago has 1 day left and reads as
 * going tomorrow. One that passes its 30 days while still listed reads “0 days left.”
 */
export function entryLine(entry: TrashEntry, at: number): string {
  const left = daysLeft(entry, at);
  const rest = left === 1 ? 'Goes for good tomorrow.' : `${left} days left.`;
  return `Deleted ${new Date(entry.deletedAt).toLocaleDateString()}. ${rest}`;
}

/**
 * Builds a rejection handler that logs only the error's name beside `what`. It does not throw
 * again, so the promise counts as handled and the user sees nothing.
 */
function failed(what: string) {
  return (error: unknown) => log.error(what, errorName(error));
}

export interface DraftsListProps {
  onNotice: (text: string) => void;
}

/**
 * The handlers change no list of their own: they call `trashStore`, and rows go away when
 * `useTrash` hands over the new entries.
 */
export function DraftsList({ onNotice }: DraftsListProps) {
  const entries = useTrash();
  // Separate from the entries: the readable part of a damaged list can still be shown under this
  // warning, and so can the empty text.
  const unreadable = useTrashUnreadable();
  // `now` is passed, not called, so React runs it once for the initial state. Later renders keep
  // that time and cannot shift the day counts by themselves.
  const [shownAt] = useState(now);

  // Three outcomes: true means the page is back, false means it was not put back and brings the
  // clash notice, and a rejection means the restore failed.
  const restore = (entry: TrashEntry) => {
    const title = titleOrUntitled(entry.doc.title);
    trashStore.restoreFromTrash(entry.doc.id).then(
      (back) => onNotice(back ? restoredNotice(title) : RESTORE_CLASH),
      (error: unknown) => {
        // `RESTORE_NOT_SAVED` is the one error whose message is shown to the user; the others are
        // only logged.
        if (error instanceof Error && error.message === RESTORE_NOT_SAVED) onNotice(error.message);
        else failed('restore failed')(error);
      },
    );
  };
  // Success brings no notice, since the row leaving the list shows it. The `catch` also keeps the
  // promise discarded by the button from rejecting when the deletion fails.
  const removeOne = async (entry: TrashEntry) => {
    const sure = await confirmAction(DELETE_ONE_TITLE, DELETE_ONE_MESSAGE, DELETE_FOR_GOOD);
    if (sure) await trashStore.deleteForever([entry.doc.id]).catch(failed('delete forever failed'));
  };
  const removeAll = async () => {
    // Taken before the dialog opens, so exactly the pages counted in its title are deleted. With 4
    // listed, a fifth arriving while the question is open stays.
    const ids = entries.map((entry) => entry.doc.id);
    const sure = await confirmAction(
      deleteAllTitle(ids.length),
      DELETE_ALL_MESSAGE,
      DELETE_FOR_GOOD,
    );
    if (!sure) return;
    // The notice waits until the deletion has resolved. As the second argument of `then`, the
    // handler covers only the deletion, not an error thrown by `onNotice`.
    await trashStore
      .deleteForever(ids)
      .then(() => onNotice(DRAFTS_EMPTIED), failed('delete forever failed'));
  };

  return (
    <View style={styles.column}>
      {unreadable ? (
        <Card variant="outline" padding="sm">
          <Text variant="bodySmall" tone="warning">
            {DRAFTS_UNREADABLE}
          </Text>
        </Card>
      ) : null}
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="h4" weight="semibold">
            {NO_DRAFTS}
          </Text>
          <Text variant="bodySmall" tone="fgMuted">
            {NO_DRAFTS_BODY}
          </Text>
        </View>
      ) : (
        <>
          <Text variant="bodySmall" tone="fgMuted">
            {DRAFTS_INTRO}
          </Text>
          {entries.map((entry) => (
            <View key={entry.doc.id} testID={`draft-${entry.doc.id}`}>
              <Card gap={space[2]}>
                <Text weight="medium" numberOfLines={1}>
                  {titleOrUntitled(entry.doc.title)}
                </Text>
                <Text variant="caption" tone="fgMuted">
                  {entryLine(entry, shownAt)}
                </Text>
                <View style={styles.buttons}>
                  <Button
                    label={RESTORE}
                    size="sm"
                    variant="secondary"
                    onPress={() => restore(entry)}
                  />
                  <Button
                    label={DELETE_FOREVER}
                    size="sm"
                    variant="ghost"
                    onPress={() => void removeOne(entry)}
                  />
                </View>
              </Card>
            </View>
          ))}
          <Button label={DELETE_ALL_FOREVER} variant="danger" onPress={() => void removeAll()} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[3], paddingTop: space[2] },
  empty: { gap: space[2], paddingVertical: space[6] },
  buttons: { flexDirection: 'row', gap: space[2] },
});
