/**
 * The "Transcript and notes" card of a recording: from it a recording is
 * sent to be transcribed and written up, the run is followed part by part
 * and stopped, continued or tried again, and the notes page and transcript
 * are opened. It holds no state: every view follows from the recording,
 * the key status, the user and account and the notes page, so a run that
 * went on while the screen was closed shows as it stands.
 *
 * Every send asks first, in an alert naming where it goes and on what
 * terms. The run belongs to the pipeline; the panel starts it and does not
 * wait for it.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDoc } from '@/library/pages/documentHooks';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';
import { TRY_AGAIN } from '@/ui/appText';

import type { MeetingSession } from '../model';
import { pipeline } from '../pipeline/appPipeline';
import { ProgressBar } from './ProgressBar';
import { useRoad, type Road } from './useRoad';
import {
  ADD_KEY,
  ADD_KEY_TO_WRITE,
  AUDIO_IN_PARTS,
  CANCEL,
  CONTINUE,
  DELETE,
  DELETE_MESSAGE,
  DELETE_TITLE,
  DELETE_TRANSCRIPT,
  directWarning,
  endHeadline,
  GETTING_READY,
  KEEP_OPEN,
  NOBODY_SPOKE,
  NOTES_PAGE_DELETED,
  NOTHING_KEPT,
  OPEN_NOTES,
  PITCH,
  READ_TRANSCRIPT,
  SEND,
  SEND_WARNING_SERVICE,
  sendTitle,
  SENT_THROUGH_SERVICE,
  sentWithKey,
  SERVICE_TARGET,
  SETUP_HINT,
  SIGN_IN_OR_KEY,
  SIGN_IN_UNDER_SETTINGS,
  STOP,
  TRANSCRIBE_AND_WRITE,
  transcribedLine,
  transcribingLine,
  TRANSCRIPT_AND_HIGHLIGHTS,
  TRANSCRIPT_CAPTION,
  USE_YOUR_KEY,
  WRITE_NOTES,
  WRITE_NOTES_AGAIN,
  WRITING_NOTES,
  YOUR_KEY,
} from './panelText';

const openKeyScreen = () => router.push('/(app)/meetings/api-key');

/** Asks where it goes, then starts the run without waiting for it. */
function send(session: MeetingSession, notesOnly: boolean, road: Road): void {
  // A recording that already has a transcript sends text even when the caller passed `notesOnly`
  // as false. The title, the closing sentence and the run all use this one value, so what the user
  // agrees to is what is started.
  const transcriptGoes = notesOnly || session.transcript !== undefined;
  const target = road.ownKey ? road.label : SERVICE_TARGET;
  const warning = road.ownKey ? directWarning(road.label, road.provider) : SEND_WARNING_SERVICE;
  // The sentence about nothing being kept speaks for the service, so it is added only on the
  // service road and only when audio goes.
  const tail = transcriptGoes
    ? TRANSCRIPT_AND_HIGHLIGHTS
    : AUDIO_IN_PARTS + (road.ownKey ? '' : NOTHING_KEPT);
  showAlert(
    sendTitle(transcriptGoes ? 'transcript' : 'recording', target),
    `${warning}\n\n${tail}`,
    [
      { text: CANCEL, style: 'cancel' },
      {
        text: SEND,
        // Nothing is awaited here: progress and the outcome come back through
        // `session.processing`, which the panel draws from.
        onPress: () => void pipeline.processRecording(session.id, { notesOnly: transcriptGoes }),
      },
    ],
  );
}

/**
 * Deletion starts from the destructive button alone; Cancel has no handler because there is
 * nothing to undo.
 */
function askToDelete(id: string): void {
  showAlert(DELETE_TITLE, DELETE_MESSAGE, [
    { text: CANCEL, style: 'cancel' },
    { text: DELETE, style: 'destructive', onPress: () => void pipeline.deleteTranscript(id) },
  ]);
}

/**
 * How the last run ended, with a button to go on from there. It renders nothing unless the run was
 * stopped or failed, so the panel can place it without checking first. With `canSend` false the
 * headline and error still show, without the button.
 */
function EndNote({
  session,
  canSend,
  road,
}: {
  session: MeetingSession;
  canSend: boolean;
  road: Road;
}) {
  const processing = session.processing;
  // With no processing record both comparisons hold and the function returns, so from here on
  // `processing` is known to be present and its step to be one of the two.
  if (processing?.step !== 'stopped' && processing?.step !== 'failed') return null;
  const failed = processing.step === 'failed';
  const headline = endHeadline(
    processing.step,
    session.transcript !== undefined,
    processing.partsDone,
    processing.partsTotal,
  );
  // Keeps a retry on the same work: a run that was for notes only, or one that already got its
  // transcript, goes on with the text and does not send the audio again.
  const notesOnly = processing.notesOnly === true || session.transcript !== undefined;
  return (
    <View style={styles.group}>
      <Text weight="semibold" tone={failed ? 'danger' : 'fg'}>
        {headline}
      </Text>
      {processing.error ? <Text tone="fgMuted">{processing.error}</Text> : null}
      {canSend ? (
        <Button
          label={failed ? TRY_AGAIN : CONTINUE}
          size="sm"
          variant="secondary"
          leadingIcon={<Icon name="retry" size="sm" />}
          onPress={() => send(session, notesOnly, road)}
        />
      ) : null}
    </View>
  );
}

/**
 * States the road before anything is pressed: the service and the ending of the key for an own
 * key, the service line otherwise.
 */
function SendingLine({ road }: { road: Road }) {
  return (
    <Text variant="caption" tone="fgMuted">
      {road.ownKey ? sentWithKey(road.label, road.ending) : SENT_THROUGH_SERVICE}
    </Text>
  );
}

/**
 * The first matching branch below decides the whole body, so their order matters: no way to
 * transcribe, then not signed in, then running, then a finished transcript, then a run that ended
 * without one, and last the first offer.
 */
export function TranscriptPanel({ session }: { session: MeetingSession }) {
  const road = useRoad();
  const notesPage = useDoc(session.notesDocId ?? '');
  const availability = pipeline.transcriptionAvailability(session, road.ownKey);
  const step = session.processing?.step;
  const busy = step === 'transcribing' || step === 'writing';
  // Availability alone is not enough on the service road, which also needs a signed-in user.
  const canSend = availability.ok && (road.ownKey || road.signedIn);
  const transcript = session.transcript;
  // Built once because two branches show it: the sign-in view and the transcript view.
  const readTranscript = (
    <Button
      label={READ_TRANSCRIPT}
      size="sm"
      variant="secondary"
      onPress={() =>
        router.push({ pathname: '/(app)/meetings/transcript/[id]', params: { id: session.id } })
      }
    />
  );

  let body: ReactNode;
  // Takes over only while there is no transcript. With one, the later branches still let it be
  // read and deleted even though nothing can be sent. The key button depends on `setup`, so other
  // reasons show as text alone.
  if (!availability.ok && transcript === undefined) {
    body = (
      <>
        <Text>{availability.reason}</Text>
        {availability.setup ? (
          <>
            <Text variant="caption" tone="fgMuted">
              {SETUP_HINT}
            </Text>
            <Button
              label={ADD_KEY}
              size="sm"
              leadingIcon={<Icon name="settings" size="sm" tone="fgOnAccent" />}
              onPress={openKeyScreen}
            />
          </>
        ) : null}
      </>
    );
  } else if (!road.ownKey && !road.signedIn && road.serviceOn && !busy) {
    // A running job is kept out of this branch, so signing out midway still shows its progress and
    // stop button. `canSend` is false because there is no road to send by, but an existing
    // transcript can still be read.
    body = (
      <>
        <EndNote session={session} canSend={false} road={road} />
        <Text>{SIGN_IN_OR_KEY}</Text>
        <Button label={ADD_KEY} size="sm" onPress={openKeyScreen} />
        <Button
          label={SIGN_IN_UNDER_SETTINGS}
          size="sm"
          variant="secondary"
          onPress={() => router.push('/(app)/settings')}
        />
        {transcript !== undefined ? readTranscript : null}
      </>
    );
  } else if (busy) {
    // `busy` can be true only when a processing record exists, but the compiler does not follow
    // that through `step`, hence the cast.
    const processing = session.processing as NonNullable<MeetingSession['processing']>;
    // The total can still be 0 before the parts are counted. Then the line says it is getting
    // ready and the share is 0, which avoids dividing by zero.
    const known = step === 'transcribing' && processing.partsTotal > 0;
    const line =
      step === 'writing'
        ? WRITING_NOTES
        : known
          ? transcribingLine(processing.partsDone, processing.partsTotal)
          : GETTING_READY;
    // 3 of 4 parts gives 0.75, a bar three quarters full. Writing has no parts to count, so the
    // bar stays full during it.
    const share = step === 'writing' ? 1 : known ? processing.partsDone / processing.partsTotal : 0;
    body = (
      <>
        <Text accessibilityLiveRegion="polite">{line}</Text>
        <ProgressBar value={share} />
        <Text variant="caption" tone="fgMuted">
          {KEEP_OPEN}
        </Text>
        <Button
          label={STOP}
          size="sm"
          variant="secondary"
          leadingIcon={<Icon name="stop" size="sm" />}
          onPress={() => pipeline.stopProcessing(session.id)}
        />
      </>
    );
  } else if (transcript !== undefined) {
    // `notesDocId` and the page are tested apart: an id whose page is not found means the notes
    // were made and then deleted, which shows a line in place of the open button. Writing notes is
    // offered only when there are lines to write from; if it is not available but a key would
    // help, the key button takes its place.
    body = (
      <>
        <EndNote session={session} canSend={canSend} road={road} />
        <Text>
          {transcript.lines === 0
            ? NOBODY_SPOKE
            : transcribedLine(transcript.lines, transcript.language)}
        </Text>
        {notesPage !== undefined ? (
          <Button
            label={OPEN_NOTES}
            size="sm"
            leadingIcon={<Icon name="note" size="sm" tone="fgOnAccent" />}
            onPress={() =>
              router.push({ pathname: '/(app)/editor/[id]', params: { id: notesPage.id } })
            }
          />
        ) : session.notesDocId !== undefined ? (
          <Text variant="caption" tone="fgMuted">
            {NOTES_PAGE_DELETED}
          </Text>
        ) : null}
        {readTranscript}
        {transcript.lines > 0 && availability.ok ? (
          <Button
            label={session.notesDocId !== undefined ? WRITE_NOTES_AGAIN : WRITE_NOTES}
            size="sm"
            variant="secondary"
            onPress={() => send(session, true, road)}
          />
        ) : null}
        {transcript.lines > 0 && !availability.ok && availability.setup ? (
          <Button label={ADD_KEY_TO_WRITE} size="sm" variant="secondary" onPress={openKeyScreen} />
        ) : null}
        <Button
          label={DELETE_TRANSCRIPT}
          size="sm"
          variant="ghost"
          onPress={() => askToDelete(session.id)}
        />
      </>
    );
  } else if (step === 'stopped' || step === 'failed') {
    // No transcript came out of the run, so there is nothing to read or delete; the headline and
    // its continue or retry button are the whole offer.
    body = (
      <>
        <EndNote session={session} canSend={canSend} road={road} />
        <SendingLine road={road} />
      </>
    );
  } else {
    // No transcript and no ended run, so `send` goes down its audio path here: its alert speaks of
    // the recording, not the transcript.
    body = (
      <>
        <Text>{PITCH}</Text>
        <Button
          label={TRANSCRIBE_AND_WRITE}
          leadingIcon={<Icon name="note" size="sm" tone="fgOnAccent" />}
          onPress={() => send(session, false, road)}
        />
        <SendingLine road={road} />
        <Button
          label={road.ownKey ? YOUR_KEY : USE_YOUR_KEY}
          size="sm"
          variant="ghost"
          onPress={openKeyScreen}
        />
      </>
    );
  }

  // The card and caption are shared by all the branches, which fill in only the body.
  return (
    <Card gap={space[3]}>
      <Text variant="caption" tone="fgMuted" weight="semibold">
        {TRANSCRIPT_CAPTION}
      </Text>
      {body}
    </Card>
  );
}

const styles = StyleSheet.create({
  group: { gap: space[2] },
});
