/** Handing in files as reports, kept on this phone and sent on through the share sheet. */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { attachmentFiles, sentenceOf } from '@/editor/files/attachmentFiles';
import { formatBytes } from '@/editor/files/attachmentRules';
import { confirmAction, showAlert } from '@/platform/alert';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { backToWorkplace } from '../parts/backToWorkplace';

import {
  type HandInKind,
  MAX_PURPOSE,
  type Report,
  reportsStore,
  useReports,
} from './reportsStore';

/**
 * Shown when handIn rejects. The store replaces its list only after a successful write, so after a
 * failed write the cards below still show the earlier reports.
 */
export const HAND_IN_FAILED = 'That file could not be saved. Nothing was added.';
export const REPORTS_NOTE =
  'Quorvel keeps these on this phone. It has no team server yet, so nobody else sees a report until you press Send and choose how it goes.';
export const NO_REPORTS = 'Nothing handed in yet.';
export const SEND_FAILED_TITLE = 'Could not send it';
export const REMOVE_TITLE = 'Remove this report?';
export const REMOVE_MESSAGE = 'The file is deleted from this phone. This cannot be undone.';

/**
 * The day is written in the device's own locale and time zone, so the same report can show a
 * different date text on another phone.
 */
export function reportCaption(report: Report): string {
  const day = new Date(report.at).toLocaleDateString();
  return `${report.name}, ${formatBytes(report.size)}, added ${day}`;
}

export function ReportsScreen() {
  const reports = useReports();
  const bottom = useSpaceBarPadding();
  const [purpose, setPurpose] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs once per mount. Nothing is returned here: the loaded list arrives through the
  // subscription inside useReports. If the read fails, the list stays as it was, and the catch
  // keeps the rejection from going unhandled.
  useEffect(() => {
    reportsStore.hydrateReports().catch(() => undefined);
  }, []);

  const add = async (kind: HandInKind) => {
    // Both buttons share this flag, so while one hand-in is running neither button starts a second
    // picker.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const result = await reportsStore.handIn(purpose, kind);
      // The typed purpose is cleared only once a file went in. A cancelled picker gives added 0
      // and no refusals, so the text stays and no error appears.
      if (result.added > 0) setPurpose('');
      // Both lines can apply to one hand-in: with two files added and one refused, the field
      // empties and the refusal is shown. A blank purpose also arrives here as a refusal, not as
      // an exception.
      if (result.refused.length > 0) setError(result.refused.join(' '));
    } catch {
      // Reached only when handIn throws; refused files are handled above and keep their own
      // wording.
      setError(HAND_IN_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // Sharing reads the stored file by its fileId and leaves the report in the list, so it can be
  // sent again.
  const send = async (report: Report) => {
    try {
      await attachmentFiles.shareFile(report.fileId, report.name, report.mime, report.purpose);
    } catch (failure) {
      showAlert(SEND_FAILED_TITLE, sentenceOf(failure) ?? 'Try again.');
    }
  };

  const remove = async (report: Report) => {
    if (!(await confirmAction(REMOVE_TITLE, REMOVE_MESSAGE, 'Remove'))) return;
    // On a failed write the store keeps both the report and its file, so the card simply stays on
    // screen.
    await reportsStore.removeReport(report.id).catch(() => undefined);
  };

  // With taps persisted as handled, a press on a button works at once while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <Screen>
      <ScreenHeader title="Reports" onBack={backToWorkplace} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
      >
        <Input
          label="What is this report for?"
          placeholder="October sales, for Tovri"
          value={purpose}
          onChangeText={setPurpose}
          maxLength={MAX_PURPOSE}
        />
        {error ? (
          <Text tone="danger" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button
            label="Add a file"
            loading={busy}
            disabled={busy}
            style={styles.half}
            onPress={() => void add('file')}
          />
          <Button
            label="Add a photo"
            variant="secondary"
            disabled={busy}
            style={styles.half}
            onPress={() => void add('photo')}
          />
        </View>
        <Text variant="bodySmall" tone="fgMuted">
          {REPORTS_NOTE}
        </Text>
        {reports.length === 0 ? <Text tone="fgMuted">{NO_REPORTS}</Text> : null}
        {reports.map((report) => (
          <Card key={report.id} gap={space[2]}>
            <Text weight="semibold">{report.purpose}</Text>
            <Text variant="caption" tone="fgMuted" numberOfLines={2}>
              {reportCaption(report)}
            </Text>
            <View style={styles.buttons}>
              <Button size="sm" label="Send" onPress={() => void send(report)} />
              <Button
                size="sm"
                variant="ghost"
                label="Remove"
                onPress={() => void remove(report)}
              />
            </View>
          </Card>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The buttons row serves both the two hand-in buttons and the actions on each card; only the
 * hand-in pair uses half, which splits the width equally.
 */
const styles = StyleSheet.create({
  column: { gap: space[4] },
  buttons: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
});
