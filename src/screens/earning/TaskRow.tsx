/*
 * Draws one task with its icon, texts, reward and an action area that follows the task's progress.
 * rowStateOf reduces the task, the single active task, the countdown and the claim flag to one
 * state; the row takes such a state as a prop and TaskAction turns it into a chip or a button.
 * Neither the timer nor the claim runs here: presses are only reported through the callbacks.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import type { TaskRecord } from '../../backend/replies/tasks';
import { kindLook, waitingMessage } from './taskTable';

/** The action area's room, the countdown chip's: Start and Claim sit at its right. */
const ACTION_WIDTH = 104;
/**
 * A minimum, not a fixed height: larger system text can still stretch the area.
 */
const ACTION_HEIGHT = 54;

/** What the row's action area offers; the first matching state wins. */
export type RowState = 'done' | 'waiting' | 'claiming' | 'claimable' | 'available';

/**
 * Only the active task's row looks at the countdown. With task 1 active and 3 seconds left, row 1
 * is 'waiting' and row 2 'available'; at 0 row 1 becomes 'claimable', and 'claiming' while the
 * claim runs.
 */
export function rowStateOf(
  task: TaskRecord,
  active: TaskRecord | null,
  secondsLeft: number,
  claiming: boolean,
): RowState {
  // Comes first, so a task that a reload reports as completed shows Done even while it is the
  // active one.
  if (task.completed) return 'done';
  // Compared by id, not by object, because a reload can bring new records for the same tasks.
  if (active === null || active.id !== task.id) return 'available';
  // Zero and negative values both fall through to the claim states.
  if (secondsLeft > 0) return 'waiting';
  return claiming ? 'claiming' : 'claimable';
}

/**
 * `onClaim` takes no task, since a claim can only concern the active one; `onStart` names its task
 * because any idle row may call it.
 */
interface RowProps {
  task: TaskRecord;
  state: RowState;
  secondsLeft: number;
  onStart: (task: TaskRecord) => void;
  onClaim: () => void;
}

/**
 * memo skips a redraw while all props are the same, so a tick spares the other rows only if their
 * `secondsLeft` and callbacks do not change with it.
 */
export const TaskRow = memo(function TaskRow({
  task,
  state,
  secondsLeft,
  onStart,
  onClaim,
}: RowProps) {
  const look = kindLook(task);
  return (
    <View style={[styles.row, task.completed && styles.completed]} testID={`task-${task.id}`}>
      <View style={[styles.tile, { backgroundColor: look.tile }]}>
        <Icon name={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {task.title}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {task.description}
        </Text>
        <View style={styles.badge}>
          <Icon name="server" size={12} color={PALETTE.amber[600]} />
          <Text style={styles.badgeText}>+{task.reward} Coins</Text>
        </View>
      </View>
      {/* As wide and tall as the widest state, the countdown: nothing moves when it starts. */}
      <View style={styles.action}>
        <TaskAction
          state={state}
          secondsLeft={secondsLeft}
          onStart={() => onStart(task)}
          onClaim={onClaim}
        />
      </View>
    </View>
  );
});

interface ActionProps {
  state: RowState;
  secondsLeft: number;
  onStart: () => void;
  onClaim: () => void;
}

/**
 * `secondsLeft` is read in the 'waiting' case alone.
 */
function TaskAction({ state, secondsLeft, onStart, onClaim }: ActionProps) {
  switch (state) {
    case 'done':
      return (
        <View style={[styles.chip, styles.doneChip]}>
          <Text style={styles.doneText}>Done</Text>
        </View>
      );
    case 'waiting':
      return (
        <View style={[styles.chip, styles.waitingChip]}>
          <View style={styles.countdown}>
            <ActivityIndicator size="small" color={PALETTE.sky[500]} />
            <Text style={styles.seconds}>{secondsLeft}s</Text>
          </View>
          <Text style={styles.waitingText} numberOfLines={1}>
            {waitingMessage(secondsLeft)}
          </Text>
        </View>
      );
    // A plain View with no press handler, so a second claim cannot be sent from here while the
    // first one runs.
    case 'claiming':
      return (
        <View
          style={[styles.button, styles.claimButton]}
          accessible
          accessibilityRole="button"
          // still the Claim button, busy: the spinner takes the label's place on screen only
          accessibilityLabel="Claim"
          aria-disabled
          aria-busy
          accessibilityState={{ disabled: true, busy: true }}
        >
          <ActivityIndicator size="small" color={COLORS.white} />
        </View>
      );
    case 'claimable':
      return <RowButton label="Claim" colour={styles.claimButton} onPress={onClaim} />;
    // Stands for 'available'; a state added to RowState without its own case would also show
    // Start.
    default:
      return <RowButton label="Start" colour={styles.startButton} onPress={onStart} />;
  }
}

/**
 * The pressed style comes last in the array, so its opacity applies over either colour.
 */
function RowButton(props: { label: string; colour: ViewStyle; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, props.colour, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Each row has a 1 wide transparent border, so completing a task changes only the border's colour
 * and no size. The waiting chip is 104 wide with 10 of padding on each side, which leaves 84 for
 * its one-line message.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 18,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    ...SHADOW.sm,
  },
  completed: { opacity: 0.65, borderColor: COLORS.border },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  description: { fontSize: 12, color: COLORS.textSub, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: PALETTE.amber[50],
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 6,
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: PALETTE.amber[600], marginLeft: 4 },
  chip: {
    minWidth: 76,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    alignItems: 'center',
  },
  doneChip: { backgroundColor: PALETTE.slate[100] },
  doneText: { fontSize: 13, fontWeight: '700', color: PALETTE.slate[400] },
  action: {
    width: ACTION_WIDTH,
    minHeight: ACTION_HEIGHT,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  waitingChip: { backgroundColor: PALETTE.slate[100], width: ACTION_WIDTH },
  countdown: { flexDirection: 'row', alignItems: 'center' },
  seconds: { fontSize: 14, fontWeight: '800', color: COLORS.text, marginLeft: 6 },
  waitingText: { fontSize: 10, color: COLORS.textSub, marginTop: 3 },
  button: {
    minWidth: 76,
    minHeight: 38,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  claimButton: { backgroundColor: COLORS.primary },
  startButton: { backgroundColor: PALETTE.sky[500] },
  buttonText: { color: COLORS.white, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
