/**
 * The ask panel of a recording: questions answered only from its
 * transcript, each answer with the moment it comes from, and a study page
 * made from the transcript. When no AI road is open it is one card that
 * points to the key screen.
 *
 * The transcript leaves the phone only after the user agreed in the send
 * alert: once per showing of the panel for questions, every time for study
 * notes. One question is answered at a time; the answers are read again
 * whenever the recording gets a new transcript, and a read that a newer
 * one overtook, or that a clear came after, is dropped.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDoc } from '@/library/pages/documentHooks';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { LIMITS, MAX_ANSWERS_KEPT } from '../ai/limits';
import type { AskAnswer } from '../ai/notes';
import { formatClock, type MeetingSession } from '../model';
import { pipeline } from '../pipeline/appPipeline';
import { usePlayback } from '../hooks';
import { meetingsStore } from '../store';
import { useRoad, type Road } from './useRoad';
import {
  ADD_KEY,
  ADD_KEY_TO_ASK_TEXT,
  ASK,
  ASK_AND_STUDY,
  ASK_CAPTION,
  ASK_SERVICE_ROUTE,
  askOwnRoute,
  CANCEL,
  CLEAR_ANSWERS,
  COULD_NOT_ASK,
  COULD_NOT_PLAY,
  directWarning,
  hearIt,
  MAKE_STUDY,
  MAKE_STUDY_AGAIN,
  NOT_IN_RECORDING,
  NOTHING_TO_STUDY_MESSAGE,
  NOTHING_TO_STUDY_TITLE,
  ONLY_TRANSCRIPT,
  OPEN_STUDY,
  OR_SIGN_IN,
  PLAY_TRY_AGAIN,
  QUESTION_LABEL,
  QUESTION_PLACEHOLDER,
  saidAt,
  SEND,
  SEND_WARNING_SERVICE,
  sendTitle,
  SERVICE_TARGET,
  STOP,
  STUDY_ABOUT,
  STUDY_CAPTION,
  STUDY_NOT_MADE,
  TRY_LATER,
} from './panelText';

/**
 * Gives the text to show for a caught value. Anything can be thrown, so a value that is not an
 * Error, or an Error whose message is blank or only spaces, gets the fallback instead of an empty
 * alert or error line.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

/** Asks whether the transcript may go where the road leads; resolves to the answer. */
function consent(road: Road): Promise<boolean> {
  // The target in the title and the warning are chosen by the same flag, so the alert cannot name
  // one service and describe the terms of another.
  const target = road.ownKey ? road.label : SERVICE_TARGET;
  const warning = road.ownKey ? directWarning(road.label, road.provider) : SEND_WARNING_SERVICE;
  // The alert reports through button handlers; the promise turns the press into a value the
  // callers can await. Cancel resolves to false instead of rejecting, so a refusal does not end up
  // in error handling.
  return new Promise((resolve) => {
    showAlert(sendTitle('transcript', target), `${warning}\n\n${ONLY_TRANSCRIPT}`, [
      { text: CANCEL, style: 'cancel', onPress: () => resolve(false) },
      { text: SEND, onPress: () => resolve(true) },
    ]);
  });
}

/**
 * One question with its answer, or the not-in-recording line when nothing was found. A found
 * answer with a known moment also shows that moment: as a play or stop button when the recording
 * has audio segments, as plain text when it has none.
 */
function AnswerRow({
  answer,
  session,
  playing,
}: {
  answer: AskAnswer;
  session: MeetingSession;
  playing: boolean;
}) {
  const hasAudio = session.segments.length > 0;
  // AskPanel builds the same string to work out `playing`, so the two must change together. With
  // `at` 1700 both give "ask1700"; if they differed, the button would stay on play while its own
  // moment is heard.
  const key = `ask${answer.at}`;
  // Compared with null and not by truthiness, because 0 is a real moment: something said at the
  // very start still gets its clock.
  const clock = answer.atMs === null ? '' : formatClock(answer.atMs);
  // One button does both jobs: a press while this answer is playing stops the playback, any other
  // press starts it from the answer's moment.
  const hear = () => {
    if (playing) {
      meetingsStore.stopPlaying();
      return;
    }
    // The button is rendered only when `atMs` is not null, so the fallback to 0 is there for the
    // type and does not pick a moment. A failed start is told in an alert, since the row has no
    // error line of its own.
    meetingsStore
      .playRange(session.id, answer.atMs ?? 0, null, key)
      .catch((error: unknown) => showAlert(COULD_NOT_PLAY, messageOf(error, PLAY_TRY_AGAIN)));
  };
  return (
    <View style={styles.answer}>
      <Text weight="semibold">{answer.question}</Text>
      {answer.found ? <Text>{answer.answer}</Text> : <Text tone="fgMuted">{NOT_IN_RECORDING}</Text>}
      {answer.found && answer.atMs !== null ? (
        hasAudio ? (
          <Button
            label={playing ? STOP : hearIt(clock)}
            size="sm"
            variant="ghost"
            hitSlop={8}
            leadingIcon={<Icon name={playing ? 'stop' : 'play'} size="sm" />}
            onPress={hear}
          />
        ) : (
          <Text variant="caption" tone="fgMuted">
            {saidAt(clock)}
          </Text>
        )
      ) : null}
    </View>
  );
}

/**
 * Every hook stands above the early return for a closed road. React needs the same hooks in the
 * same order on each render, and the road can open or close while the panel is mounted, so a new
 * hook belongs above that return too.
 */
export function AskPanel({ session }: { session: MeetingSession }) {
  const road = useRoad();
  const playback = usePlayback();
  // The hook cannot be skipped for a recording without study notes, so it is called with an empty
  // id then. Whether a page came back, not whether an id is stored, decides if the open button
  // shows.
  const studyPage = useDoc(session.studyDocId ?? '');
  const [answers, setAnswers] = useState<AskAnswer[]>([]);
  const [question, setQuestion] = useState('');
  const [asking, setAsking] = useState(false);
  const [making, setMaking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const agreed = useRef(false);
  // Taken before the consent alert opens, so a second press is turned away while the alert is
  // still up. The `asking` state would not do: it turns true only after consent, and a handler
  // sees it only after the next render.
  const inFlight = useRef(false);
  /** The last clear; a question waits for it, so its answer is saved after the clear. */
  const clearing = useRef<Promise<void>>(Promise.resolve());
  const alive = useRef(true);
  // The number of the newest change to the list. A read, a new answer and a clear each raise it,
  // and a read may fill the list only while its own number is still the current one.
  const reads = useRef(0);
  const transcriptAt = session.transcript?.createdAt;

  // Set to true here as well as at creation, because in development React's Strict Mode runs the
  // cleanup and then the effect again on the same refs; without this line the flag would stay
  // false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // If read 1 is still running when a new transcript starts read 2, the counter stands at 2 when
    // read 1 arrives, and its list is dropped.
    const read = ++reads.current;
    void pipeline.readAnswers(session.id).then((list) => {
      if (alive.current && read === reads.current) setAnswers(list);
    });
  }, [session.id, transcriptAt]);

  // An own key is enough by itself; the service needs to be switched on and the user signed in.
  const aiOpen = road.ownKey || (road.serviceOn && road.signedIn);
  if (!aiOpen) {
    return (
      <Card gap={space[3]}>
        <Text variant="caption" tone="fgMuted" weight="semibold">
          {ASK_AND_STUDY}
        </Text>
        <Text>{`${ADD_KEY_TO_ASK_TEXT}${road.serviceOn ? OR_SIGN_IN : ''}.`}</Text>
        <Button
          label={ADD_KEY}
          size="sm"
          variant="secondary"
          onPress={() => router.push('/(app)/meetings/api-key')}
        />
      </Card>
    );
  }

  // Reached from the button and from the keyboard's send key. The button is disabled for a blank
  // question but the keyboard is not, so blankness is checked again here.
  const ask = async () => {
    const trimmed = question.trim();
    if (trimmed === '' || inFlight.current) return;
    inFlight.current = true;
    try {
      if (!agreed.current) {
        // A refusal leaves `agreed` false, so the next question asks again. The `finally` below
        // still frees `inFlight`, otherwise one cancel would block all later questions.
        if (!(await consent(road))) return;
        agreed.current = true;
      }
      // The panel may have been closed while the alert was open; then nothing is sent, even after
      // a yes.
      if (alive.current) await answer(trimmed);
    } finally {
      inFlight.current = false;
    }
  };

  // Sends one question that has passed the checks in `ask`. On failure the typed question stays in
  // the field, so it can be sent again without typing.
  const answer = async (trimmed: string) => {
    setAsking(true);
    setError(null);
    try {
      await clearing.current;
      const answer = await pipeline.askRecording(session.id, trimmed);
      if (!alive.current) return;
      // A read that began before this answer may come back without it. Raising the counter makes
      // that read stale, so it cannot wipe the answer from the list.
      reads.current++;
      // Works from the list as it is now, not as it was before the wait, since a clear may have
      // emptied it meanwhile. The slice drops the oldest: with a limit of 3, a fourth answer
      // pushes out the first.
      setAnswers((list) => [...list, answer].slice(-MAX_ANSWERS_KEPT));
      setQuestion('');
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, COULD_NOT_ASK));
    } finally {
      if (alive.current) setAsking(false);
    }
  };

  // The counter is raised first so that a running read cannot bring the cleared answers back, then
  // the list empties at once without waiting for the store.
  const clear = () => {
    reads.current++;
    setAnswers([]);
    // The catch makes this promise finish normally even when clearing fails; a question awaiting
    // it would otherwise fail with the clear's error.
    clearing.current = pipeline.clearAnswers(session.id).catch(() => undefined);
  };

  // Does not look at or set `agreed`, so agreeing here does not cover questions, nor the other way
  // round.
  const study = async () => {
    if (!(await consent(road)) || !alive.current) return;
    setMaking(true);
    try {
      const result = await pipeline.makeStudyNotes(session.id);
      // The result carries either `empty` or the id of the new page; testing for the key also
      // narrows the type, so `docId` can be read in the other branch.
      if ('empty' in result) showAlert(NOTHING_TO_STUDY_TITLE, NOTHING_TO_STUDY_MESSAGE);
      else router.push({ pathname: '/(app)/editor/[id]', params: { id: result.docId } });
    } catch (failure) {
      showAlert(STUDY_NOT_MADE, messageOf(failure, TRY_LATER));
    } finally {
      if (alive.current) setMaking(false);
    }
  };

  // Copied before reversing, because `reverse` works in place and would reorder the array held in
  // state.
  const newestFirst = [...answers].reverse();
  return (
    <>
      <Card gap={space[3]}>
        <Text variant="caption" tone="fgMuted" weight="semibold">
          {ASK_CAPTION}
        </Text>
        <Input
          value={question}
          onChangeText={(text) => {
            setQuestion(text);
            setError(null);
          }}
          placeholder={QUESTION_PLACEHOLDER}
          accessibilityLabel={QUESTION_LABEL}
          maxLength={LIMITS.askQuestion}
          returnKeyType="send"
          onSubmitEditing={() => void ask()}
          autoCapitalize="sentences"
        />
        <Button
          label={ASK}
          size="sm"
          loading={asking}
          disabled={question.trim() === ''}
          onPress={() => void ask()}
        />
        <Text variant="caption" tone="fgMuted">
          {road.ownKey ? askOwnRoute(road.label) : ASK_SERVICE_ROUTE}
        </Text>
        {error !== null ? (
          <Text tone="danger" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        {newestFirst.map((answer, index) => (
          <AnswerRow
            key={`${answer.at}-${index}`}
            answer={answer}
            session={session}
            playing={playback.playing && playback.key === `ask${answer.at}`}
          />
        ))}
        {answers.length > 0 ? (
          <Button label={CLEAR_ANSWERS} size="sm" variant="ghost" onPress={clear} />
        ) : null}
      </Card>
      <Card gap={space[3]}>
        <Text variant="caption" tone="fgMuted" weight="semibold">
          {STUDY_CAPTION}
        </Text>
        <Text>{STUDY_ABOUT}</Text>
        {studyPage !== undefined ? (
          <Button
            label={OPEN_STUDY}
            size="sm"
            onPress={() =>
              router.push({ pathname: '/(app)/editor/[id]', params: { id: studyPage.id } })
            }
          />
        ) : null}
        <Button
          label={studyPage !== undefined ? MAKE_STUDY_AGAIN : MAKE_STUDY}
          size="sm"
          variant={studyPage !== undefined ? 'ghost' : 'secondary'}
          loading={making}
          onPress={() => void study()}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  answer: { gap: space[1] },
});
