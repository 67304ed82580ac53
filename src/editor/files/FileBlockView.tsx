/**
 * A file block as it shows on a page: the picture of a photo that is on
 * this phone, or a row naming the file with its size, and under either the
 * note line with its remove button. A tap on the picture or the row opens
 * the file through the share sheet, also while the page is not being typed.
 *
 * The block shows "not on this phone" only when the file is really missing
 * (the page came by sync from another phone, or the id has no address). A
 * picture that cannot be drawn (a format this platform cannot decode, a
 * damaged file) falls back to the row of a file that is there, which still
 * opens it. The view never changes the page or the file: the host does, on
 * `onNote` and `onRemove`.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { FileBlock } from '@/library/pages/model';
import { showAlert } from '@/platform/alert';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Text, useFontFamily } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { font, radius, space } from '@/ui/tokens';

import { type AttachmentFiles, attachmentFiles, sentenceOf } from './attachmentFiles';
import { formatBytes, isDrawnImage, MAX_FILE_NOTE } from './attachmentRules';

export const NOTE_PLACEHOLDER = 'What is this for?';
export const NOT_ON_THIS_PHONE = 'On the phone it was added on. The page synced; the file did not.';
export const OPEN_FAILED_TITLE = 'Could not open it';
export const OPEN_FAILED_FALLBACK = 'Try again.';

const PICTURE_HEIGHT = 280;
const ROW_MIN_HEIGHT = 56;
const NOTE_MIN_HEIGHT = 44;
/** The note takes the keyboard this long after a pick, once the page has scrolled to it. */
export const FOCUS_NOTE_AFTER_MS = 400;

export interface FileBlockViewProps {
  block: FileBlock;
  /** Whether the note can be typed and the block removed. */
  editable: boolean;
  /** Set by the host for the last block of a fresh pick: the note takes the focus. */
  focusNow: boolean;
  onNote: (note: string) => void;
  onRemove: () => void;
  /** The attachment operations; the app's own unless a test gives others. */
  files?: AttachmentFiles;
}

/** Whether the file is on this phone: true until `fileExists` answers; late answers are dropped. */
function usePresence(fileId: string, files: AttachmentFiles): boolean {
  const [present, setPresent] = useState(true);
  useEffect(() => {
    let live = true;
    files.fileExists(fileId).then(
      (there) => live && setPresent(there),
      (error: unknown) => {
        log.warn('Could not check an attachment', errorName(error));
        if (live) setPresent(false);
      },
    );
    return () => {
      live = false;
    };
  }, [fileId, files]);
  return present;
}

function hasAddress(fileId: string, files: AttachmentFiles): boolean {
  try {
    return files.uriOf(fileId) !== null;
  } catch {
    return false;
  }
}

/**
 * The address the picture is drawn from while `wanted`, released when the
 * block goes or its file changes; `failed` once it cannot be had or drawn.
 */
function usePicture(fileId: string, wanted: boolean, files: AttachmentFiles) {
  const [picture, setPicture] = useState<{ fileId: string; uri: string } | null>(null);
  const [failedId, setFailedId] = useState<string | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let release: (() => void) | null = null;
    files.openPicture(fileId).then(
      (source) => {
        if (!live) {
          source.release();
          return;
        }
        release = () => source.release();
        setPicture({ fileId, uri: source.uri });
      },
      (error: unknown) => {
        log.warn('Could not open an attached picture', errorName(error));
        if (live) setFailedId(fileId);
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [fileId, wanted, files]);
  const fail = useCallback(() => setFailedId(fileId), [fileId]);
  return {
    uri: picture !== null && picture.fileId === fileId ? picture.uri : null,
    failed: failedId === fileId,
    fail,
  };
}

function FileBlockViewInner({
  block,
  editable,
  focusNow,
  onNote,
  onRemove,
  files = attachmentFiles,
}: FileBlockViewProps) {
  const theme = useTheme();
  const fontFamily = useFontFamily();
  const note = useRef<TextInput>(null);
  const { fileId, name, mime, size } = block;
  const present = usePresence(fileId, files);
  const drawn = present && isDrawnImage(mime) && hasAddress(fileId, files);
  const picture = usePicture(fileId, drawn, files);
  const showPicture = drawn && !picture.failed;

  useEffect(() => {
    if (!focusNow) return;
    const timer = setTimeout(() => note.current?.focus(), FOCUS_NOTE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [focusNow]);

  // One open at a time: a second tap while the sheet is being handed the file does nothing.
  const opening = useRef(false);
  const open = useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    files
      .shareFile(fileId, name, mime, name)
      .catch((error: unknown) => {
        const sentence = sentenceOf(error);
        if (sentence === null) log.warn('Could not open an attachment', errorName(error));
        showAlert(OPEN_FAILED_TITLE, sentence ?? OPEN_FAILED_FALLBACK);
      })
      .finally(() => {
        opening.current = false;
      });
  }, [files, fileId, name, mime]);

  return (
    <View style={styles.block}>
      {showPicture ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open photo ${name}`}
          onPress={open}
          style={[styles.picture, { backgroundColor: theme.bgSunken }]}
        >
          {picture.uri !== null && (
            <Image
              testID="file-picture"
              source={{ uri: picture.uri }}
              resizeMode="contain"
              resizeMethod="resize"
              fadeDuration={0}
              accessibilityIgnoresInvertColors
              onError={picture.fail}
              style={styles.fill}
            />
          )}
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={present ? `Open ${name}` : `${name}, not on this phone`}
          accessibilityState={{ disabled: !present }}
          disabled={!present}
          onPress={open}
          style={({ pressed }) => [
            styles.row,
            { borderColor: theme.border },
            pressed && { backgroundColor: theme.bgOverlay },
          ]}
        >
          <Icon name="file" size="md" tone="fgMuted" />
          <View style={styles.rowText}>
            <Text variant="bodySmall" weight="semibold" numberOfLines={1}>
              {name}
            </Text>
            <Text variant="caption" tone="fgSubtle" numberOfLines={2}>
              {present ? formatBytes(size) : NOT_ON_THIS_PHONE}
            </Text>
          </View>
        </Pressable>
      )}
      <View style={styles.noteLine}>
        <TextInput
          ref={note}
          value={block.note}
          onChangeText={onNote}
          editable={editable}
          multiline
          maxLength={MAX_FILE_NOTE}
          placeholder={NOTE_PLACEHOLDER}
          placeholderTextColor={theme.fgSubtle}
          accessibilityLabel={`What ${name} is for`}
          style={[styles.note, { color: theme.fg, fontFamily }]}
        />
        {editable && (
          <IconButton
            name="close"
            size="sm"
            tone="fgMuted"
            accessibilityLabel={`Remove ${name}`}
            onPress={onRemove}
          />
        )}
      </View>
    </View>
  );
}

export const FileBlockView = memo(FileBlockViewInner);

const styles = StyleSheet.create({
  block: { paddingVertical: space[2], gap: space[2] },
  picture: {
    width: '100%',
    height: PICTURE_HEIGHT,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  row: {
    minHeight: ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderWidth: 1,
    borderRadius: radius.md,
  },
  rowText: { flex: 1 },
  noteLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space[1] },
  note: {
    flex: 1,
    minHeight: NOTE_MIN_HEIGHT,
    fontSize: font.size.bodySmall.size,
    lineHeight: font.size.bodySmall.lineHeight,
    paddingVertical: space[2],
    textAlignVertical: 'top',
    // Like the text rows, the note shows its caret rather than a box when typed in.
    outlineStyle: 'none',
  } as object,
});
