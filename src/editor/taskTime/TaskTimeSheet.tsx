/**
 * The bottom sheet in which a task gets its time: a day among the next
 * seven, an hour and a minute, and whether to be reminded. What it holds is
 * made afresh each time it opens and judged against the moment it opened;
 * only saving looks at the clock again, so a time that passed while the
 * sheet stayed open is never saved with a reminder.
 *
 * A wanted reminder needs the notification permission; refused, the time is
 * saved without one and an alert says so, without holding up the save.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import type { TaskTime } from '@/library/pages/model';
import { dayLabel } from '@/library/pages/dates';
import { ensureReminderPermission } from '@/library/reminders';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { openSettingsPage, settingsPageAvailable } from '@/platform/settingsPage';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import {
  chosenMoment,
  type CurrentTime,
  hasPassed,
  offeredDays,
  openingChoice,
  saveLabel,
  stepHour,
  stepMinute,
  type TimeChoice,
  twoDigits,
  wantsReminder,
} from './timeChoice';

export const TIME_SHEET_TITLE = 'Time';
export const REMIND_TITLE = 'Remind me';
export const REMIND_NOTE =
  'A notification on this phone. Android may send it a few minutes late unless Quorvel is allowed “Alarms & reminders” in Settings.';
/**
 * Takes the place of `REMIND_NOTE` under the switch while the chosen time lies before the opening
 * moment.
 */
export const PASSED_NOTE = 'That time has passed, so there is nothing to remind you of.';
export const ON_TIME_SETTINGS = 'Allow on-time reminders in Settings';
export const NO_TIME = 'No time';
export const NOTIFICATIONS_OFF_TITLE = 'Notifications are off for Quorvel';
/**
 * The first sentence relies on `save` calling `onSave` even when the permission is refused.
 */
export const NOTIFICATIONS_OFF_MESSAGE =
  'The task keeps its time, but nothing will pop up. You can allow notifications for Quorvel in the phone’s settings.';
export const NOT_NOW = 'Not now';
export const OPEN_SETTINGS = 'Open settings';

export interface TaskTimeSheetProps {
  visible: boolean;
  /** The task's time; absent fields while it has none. */
  current: CurrentTime;
  /** The day offered to a task without a time. */
  defaultDay: number;
  /**
   * Called before `onClose`, with `remind` already set to false if the permission was refused or
   * the time has passed.
   */
  onSave: (time: TaskTime) => void;
  /**
   * Followed at once by `onClose`, so the host need not close the sheet in here.
   */
  onClear: () => void;
  /** The sheet is to close; the host then sets `visible` to false. */
  onClose: () => void;
}

/**
 * The count of showings serves as the body's key. The first opening makes it 1 and mounts a body;
 * closing leaves it alone; the next opening makes it 2, so React drops the old body with its state
 * and mounts a new one.
 */
export function TaskTimeSheet(props: TaskTimeSheetProps) {
  const { visible, onClose } = props;
  // Each showing gets a fresh body, which keeps its state while the sheet slides away.
  const [showing, setShowing] = useState(0);
  // Starts as false whatever `visible` is, so a sheet that is mounted already visible counts as an
  // opening too.
  const [wasVisible, setWasVisible] = useState(false);
  // Setting state while rendering makes React render again before it draws the children, so an
  // opening never shows the previous choice. `setWasVisible` makes the condition false on that
  // second pass; without it the rendering would loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShowing(showing + 1);
  }
  return (
    <BottomSheet visible={visible} onClose={onClose} title={TIME_SHEET_TITLE}>
      {showing > 0 && <SheetBody key={showing} {...props} />}
    </BottomSheet>
  );
}

/**
 * Returns without waiting for an answer, which is why `save` can go on to close the sheet. Where
 * there is no settings page the alert has just the "Not now" button.
 */
function notificationsOff(): void {
  showAlert(NOTIFICATIONS_OFF_TITLE, NOTIFICATIONS_OFF_MESSAGE, [
    { text: NOT_NOW, style: 'cancel' },
    ...(settingsPageAvailable()
      ? [{ text: OPEN_SETTINGS, onPress: () => void openSettingsPage() }]
      : []),
  ]);
}

/**
 * Works with two things: `opened`, fixed for the life of the body, and `choice`, which the
 * controls change. What is drawn comes from comparing these two, so the sheet does not change by
 * itself as time passes.
 */
function SheetBody({ current, defaultDay, onSave, onClear, onClose }: TaskTimeSheetProps) {
  const theme = useTheme();
  // The function given to `useState` runs once, on mounting, so a later change of `current` or
  // `defaultDay` does not overwrite what the user has picked. `hadTime` tests against null and
  // undefined only, so a `due` of 0 would still count as a time.
  const [opened] = useState(() => {
    const at = now();
    return { at, choice: openingChoice(current, defaultDay, at), hadTime: current?.due != null };
  });
  const [choice, setChoice] = useState<TimeChoice>(opened.choice);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` changes only with the next render. A second tap that
  // comes before that render is therefore stopped by the ref; the state is there for the button's
  // look.
  const busy = useRef(false);

  const passed = hasPassed(choice, opened.at);
  // The wish in `choice.remind` is left as it is when the time has passed. Opened at 14:30, a
  // choice of 14:00 today shows the switch off; picking tomorrow makes `passed` false and the
  // switch is on again.
  const reminding = choice.remind && !passed;
  const settings = settingsPageAvailable();
  // Merges into the newest choice, so two changes to different fields before a render are both
  // kept.
  const change = (patch: Partial<TimeChoice>) => setChoice((c) => ({ ...c, ...patch }));

  // The clock is read twice. The first reading decides whether to ask for the permission at all:
  // with 15:00 chosen and 15:01 on the clock nobody is asked. The second follows the await,
  // because the user may take minutes to answer, and a reminder whose time went by meanwhile is
  // dropped. The time itself is saved in every one of these cases.
  async function save() {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    let remind = wantsReminder(choice, now());
    if (remind && (await ensureReminderPermission()) === 'denied') {
      remind = false;
      notificationsOff();
    }
    // The answer may have come after the time itself.
    onSave({ due: chosenMoment(choice), remind: remind && wantsReminder(choice, now()) });
    // Released before `onClose`, because the body stays mounted while the sheet slides away and
    // also if the host leaves it open.
    busy.current = false;
    setSaving(false);
    onClose();
  }

  return (
    <View style={styles.body}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.days}
      >
        {offeredDays(opened.at, choice.day).map((day) => (
          <Chip
            key={day}
            label={dayLabel(day, opened.at)}
            selected={day === choice.day}
            onPress={() => change({ day })}
          />
        ))}
      </ScrollView>
      <View style={styles.steppers}>
        <Stepper
          caption="hour"
          value={choice.hour}
          earlier="Earlier hour"
          later="Later hour"
          onStep={(by) => change({ hour: stepHour(choice.hour, by) })}
        />
        <Stepper
          caption="minute"
          value={choice.minute}
          earlier="Earlier minute"
          later="Later minute"
          onStep={(by) => change({ minute: stepMinute(choice.minute, by) })}
        />
      </View>
      <View style={[styles.remind, { backgroundColor: theme.bgOverlay }]}>
        <Icon name="notification" tone={reminding ? 'accent' : 'fgSubtle'} />
        <View style={styles.remindText}>
          <Text variant="body" weight="semibold">
            {REMIND_TITLE}
          </Text>
          <Text variant="caption" tone="fgSubtle">
            {passed ? PASSED_NOTE : REMIND_NOTE}
          </Text>
        </View>
        <Switch
          value={reminding}
          disabled={passed}
          accessibilityState={{ disabled: passed, checked: reminding }}
          onValueChange={(remind) => change({ remind })}
          accessibilityLabel={REMIND_TITLE}
          trackColor={{ true: theme.accent, false: theme.border }}
        />
      </View>
      {reminding && settings && (
        <Button
          variant="ghost"
          label={ON_TIME_SETTINGS}
          fullWidth
          onPress={() => void openSettingsPage()}
        />
      )}
      <View style={styles.actions}>
        {opened.hadTime && (
          <Button
            variant="secondary"
            label={NO_TIME}
            style={styles.action}
            onPress={() => {
              // Clears before closing, the same order as in `save`. No permission is involved, so
              // both calls happen within the tap.
              onClear();
              onClose();
            }}
          />
        )}
        <Button
          label={saveLabel(choice, opened.at)}
          loading={saving}
          style={styles.action}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

interface StepperProps {
  caption: string;
  value: number;
  earlier: string;
  later: string;
  /**
   * Gives only the direction. How far a step goes and where it wraps is up to the caller, through
   * `stepHour` and `stepMinute`.
   */
  onStep: (by: 1 | -1) => void;
}

/**
 * Holds no state: the value comes from the body's choice and each step goes back there. A value of
 * 9 is drawn as "09" and read out with its caption, as "hour 09".
 */
function Stepper({ caption, value, earlier, later, onStep }: StepperProps) {
  const shown = twoDigits(value);
  return (
    <View style={styles.stepper}>
      <Text variant="caption" tone="fgSubtle" weight="semibold">
        {caption}
      </Text>
      <View style={styles.stepLine}>
        <StepButton icon="minus" label={earlier} onPress={() => onStep(-1)} />
        <Text
          variant="h2"
          weight="bold"
          style={styles.value}
          accessibilityLabel={caption + ' ' + shown}
        >
          {shown}
        </Text>
        <StepButton icon="plus" label={later} onPress={() => onStep(1)} />
      </View>
    </View>
  );
}

function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * The button draws just an icon, so this is the only name a screen reader has for it.
   */
  label: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.step,
        { borderColor: theme.border, backgroundColor: pressed ? theme.bgOverlay : theme.bgRaised },
      ]}
    >
      <Icon name={icon} size="md" tone="fg" />
    </Pressable>
  );
}

/**
 * Width and height of a step button; half of it, 24, as the corner radius makes the square a
 * circle.
 */
const STEP = 48;

/**
 * The least width of `value` keeps the minus and plus buttons from shifting as the digits change.
 * With `flex: 1` on `action` two buttons share the row evenly, and "Set" alone fills it when there
 * is no "No time".
 */
const styles = StyleSheet.create({
  body: { gap: space[4] },
  days: { gap: space[2] },
  steppers: { flexDirection: 'row', justifyContent: 'space-evenly' },
  stepper: { alignItems: 'center', gap: space[2] },
  stepLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  value: { minWidth: 56, textAlign: 'center' },
  step: {
    width: STEP,
    height: STEP,
    borderRadius: STEP / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
    borderRadius: radius.md,
  },
  remindText: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', gap: space[3] },
  action: { flex: 1 },
});
