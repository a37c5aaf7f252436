import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import type { RootStackScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import {
  claimTask as requestClaim,
  getTasks,
  startTask as announceStart,
} from '../../backend/endpoints';
import { REFUSAL, endsSession, refusedWith } from '../../backend/refusals';
import type { TaskRecord } from '../../backend/replies/tasks';
import { COLORS } from '../../foundation/theme';
import { readUser } from '../../foundation/userStore';
import { useAlive } from '../../foundation/useAlive';
import { openUrl } from '../../platform/openUrl';
import { HeaderBar } from '../common/HeaderBar';
import { LOAD_FAILED_TEXTS, LoadFailedCard } from '../common/LoadFailedCard';
import { useResultAlert } from '../common/ResultAlert';
import { PageSpinner } from '../common/PageSpinner';
import { PrimaryRefreshControl } from '../common/PrimaryRefreshControl';
import { useScreenLoad } from '../common/useScreenLoad';
import { useSingleFlight } from '../common/useSingleFlight';
import { TaskRow, rowStateOf } from './TaskRow';

const CLAIM_NETWORK_ERROR = 'Network error while claiming.';

/**
 * Tells the service that the task started, for the countdown it checks at the claim. Nothing
 * waits for it and nothing is tried again: a start that never arrives makes the claim refused
 * as not ready, and the row then offers Start again.
 */
async function sendStart(task: TaskRecord): Promise<void> {
  const stored = await readUser();
  if (stored.kind === 'record') await announceStart(stored.user.id, task.id);
}

/** Promotional tasks: Start opens the link and counts down on the row, then Claim asks for the reward. */
export function TaskScreen({ navigation }: RootStackScreenProps<'Task'>) {
  useStatusBarOnFocus('dark');
  const insets = useSafeAreaInsets();
  const { showAlert, alertElement } = useResultAlert();

  const [tasks, setTasks] = useState<TaskRecord[]>([]);
  const [activeTask, setActiveTask] = useState<TaskRecord | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const claim = useSingleFlight();
  const claiming = claim.busy;

  // Replies that arrive after the screen was closed change nothing and send nothing more.
  const alive = useAlive();

  // Without a stored record nothing is asked; a load that fails leaves the list as it was.
  const {
    load: loadTasks,
    loading,
    refreshing,
    onRefresh,
    firstLoadFailed,
  } = useScreenLoad({
    request: (user) => user && getTasks(user.id),
    onData: setTasks,
  });

  // One tick a second while the active task counts. The tick is armed once per countdown, not
  // again after each redraw: a redraw takes a few milliseconds, and re-arming after it would
  // make a 60-second countdown take 60 seconds plus 60 redraws.
  const counting = activeTask !== null && secondsLeft > 0;
  useEffect(() => {
    if (!counting) return;
    const tick = setInterval(
      () => setSecondsLeft((seconds) => (seconds > 0 ? seconds - 1 : seconds)),
      1000,
    );
    return () => clearInterval(tick);
  }, [activeTask, counting]);

  const startTask = useCallback(
    async (task: TaskRecord) => {
      if (activeTask !== null) {
        showAlert('error', 'Task in Progress', 'Please finish or cancel your current task first.');
        return;
      }
      setActiveTask(task);
      setSecondsLeft(task.timer);
      sendStart(task).catch(() => undefined);
      try {
        if (task.link === '') throw new Error('The task has no link');
        await openUrl(task.link);
      } catch {
        // The countdown runs all the same.
        if (alive.current) showAlert('error', 'Error', 'Could not open link.');
      }
    },
    [activeTask, alive, showAlert],
  );

  /** The active task is over; with `reload` the list is asked for again. */
  const endActiveTask = useCallback(
    (reload: boolean) => {
      setActiveTask(null);
      setSecondsLeft(0);
      if (reload) void loadTasks();
    },
    [loadTasks],
  );

  const claimTask = useCallback(
    () =>
      claim.run(async () => {
        const task = activeTask;
        if (task === null) return;
        try {
          const stored = await readUser();
          if (stored.kind !== 'record') throw new Error('No stored user to claim for');
          const outcome = await requestClaim(stored.user.id, task.id);
          if (!alive.current || endsSession(outcome)) return;
          if (outcome.kind === 'success') {
            showAlert('success', 'Success', outcome.data.message ?? '');
            endActiveTask(true);
          } else if (outcome.kind === 'refused' && outcome.message) {
            showAlert('error', 'Oops!', outcome.message);
            // The service credited this task before (the case matters: "Already" does not
            // count), or the task is gone: either way it is over, and the list shows what is left.
            if (
              outcome.message.includes('already') ||
              refusedWith(outcome, REFUSAL.taskUnavailable)
            ) {
              endActiveTask(true);
            } else if (refusedWith(outcome, REFUSAL.taskNotReady)) {
              // The service saw no start of this task (or too late): it must be started again.
              endActiveTask(false);
            }
          } else {
            showAlert('error', 'Error', CLAIM_NETWORK_ERROR);
          }
        } catch {
          if (alive.current) showAlert('error', 'Error', CLAIM_NETWORK_ERROR);
        }
      }),
    [activeTask, alive, claim, endActiveTask, showAlert],
  );

  // Rows are handed callbacks that return nothing: each operation reports its own outcome.
  const onStart = useCallback((task: TaskRecord) => void startTask(task), [startTask]);
  const onClaim = useCallback(() => void claimTask(), [claimTask]);

  if (loading) {
    return <PageSpinner testID="task-loading" />;
  }

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <HeaderBar
          title="Earn with Tasks"
          icon="arrow-back"
          circle={false}
          buttonSize={32}
          glyphSize={24}
          onBack={() => goBack(navigation)}
        />
      </View>
      <FlatList
        data={tasks}
        testID="task-list"
        keyExtractor={(task, index) => `${index}:${String(task.id)}`}
        renderItem={({ item }) => {
          const state = rowStateOf(item, activeTask, secondsLeft, claiming);
          // Only the counting row hears each tick, so a long list does not redraw every second.
          return (
            <TaskRow
              task={item}
              state={state}
              secondsLeft={state === 'waiting' ? secondsLeft : 0}
              onStart={onStart}
              onClaim={onClaim}
            />
          );
        }}
        extraData={[activeTask, secondsLeft, claiming]}
        ListHeaderComponent={
          <Text style={styles.subtitle}>
            Complete simple tasks to earn massive coins instantly!
          </Text>
        }
        ListEmptyComponent={
          firstLoadFailed ? (
            <View style={styles.failed}>
              <LoadFailedCard text={LOAD_FAILED_TEXTS.tasks} onRetry={onRefresh} />
            </View>
          ) : (
            <Text style={styles.empty}>No tasks available right now.</Text>
          )
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      {alertElement}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bg },
  header: { backgroundColor: COLORS.primary, paddingHorizontal: 16, paddingBottom: 18 },
  subtitle: {
    fontSize: 14,
    color: COLORS.textSub,
    textAlign: 'center',
    marginHorizontal: 24,
    marginTop: 18,
    marginBottom: 16,
  },
  empty: { fontSize: 14, color: COLORS.textSub, textAlign: 'center', marginTop: 40 },
  failed: { marginHorizontal: 16, marginTop: 16 },
});
