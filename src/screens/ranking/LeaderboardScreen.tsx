/*
 * Loads the leaderboard and shows the first three in a fixed header and the others in a list that
 * scrolls on a white sheet. useScreenLoad drives it through callbacks that fill the state: the
 * stored user, the board with the user's rank, and the coin rate. While it reports loading, only
 * the spinner is drawn; afterwards the header and the rows are built from that state.
 */
import { useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import type { MainTabScreenProps } from '../../shell/routes';
import { useStatusBarOverGreenHeader } from '../../shell/statusBar';
import { getLeaderboard } from '../../backend/endpoints';
import type { LeaderRecord } from '../../backend/replies/leaderboard';
import { COLORS } from '../../foundation/theme';
import type { AppSettings } from '../../foundation/settings';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import type { UserRecord } from '../../foundation/userStore';
import { LOAD_FAILED_TEXTS, LoadFailedCard } from '../common/LoadFailedCard';
import { PageSpinner } from '../common/PageSpinner';
import { PrimaryRefreshControl } from '../common/PrimaryRefreshControl';
import { useCascade } from '../common/stagger';
import { useScreenLoad } from '../common/useScreenLoad';
import { LeaderboardHeader, SHEET_OVERLAP } from './LeaderboardHeader';
import { LEADER_STAGGER, LeaderRow } from './LeaderRow';
import { isOwnEntry, userIdOf } from './leaderTable';
import { SectionDivider } from './SectionDivider';

/** The first three stand on the podium; the list starts at rank 4. */
const PODIUM_PLACES = 3;
/** Room after the rows, clear of the floating tab bar. */
const END_ROOM = 150;
/**
 * Added to END_ROOM in the footer: 30 + 150 leaves 180 below the last row.
 */
const LIST_GAP = 30;

type RankSettings = Pick<AppSettings, 'COIN_RATE'>;

export function LeaderboardScreen({ navigation }: MainTabScreenProps<'Leaderboard'>) {
  const insets = useSafeAreaInsets();
  // Kept in the order of the reply, because a leader's rank is simply the index plus one.
  const [leaders, setLeaders] = useState<LeaderRecord[]>([]);
  const [me, setMe] = useState<UserRecord | null>(null);
  // Null means no known rank. A load without a stored user leaves the former value standing.
  const [myRank, setMyRank] = useState<number | null>(null);
  // Rows can be drawn before the settings arrive; until then 100 coins make a rupee.
  const [settings, setSettings] = useState<RankSettings>({ COIN_RATE: 100 });
  // Starts at 0, so the navigation row is invisible until a load ends. It is never set back, so
  // later loads leave the row in full view.
  const navFade = useAnimatedValue(0);

  // The board is asked for with or without a stored record; a failed request or a store that
  // cannot be read leaves it as it was. The settings come after a refusal too.
  const { loading, refreshing, onRefresh, firstLoadFailed } = useScreenLoad({
    spinnerEachFocus: true,
    onUser: setMe,
    request: (user) => getLeaderboard(userIdOf(user)),
    onData: ({ leaderboard, my_rank }, user) => {
      setLeaders(leaderboard);
      if (user) {
        const id = userIdOf(user);
        // The first matching entry counts; -1 means the user is not on the board.
        const position = leaderboard.findIndex((leader) => isOwnEntry(leader, id));
        // The position wins over the reply's my_rank: index 6 gives rank 7 even if my_rank says
        // 57. my_rank serves only users outside the list, and may clear the rank.
        setMyRank(position >= 0 ? position + 1 : my_rank);
      }
    },
    onSettings: setSettings,
    onEnd: () =>
      Animated.timing(navFade, { toValue: 1, duration: 500, useNativeDriver: true }).start(),
  });
  // The rows are built afresh each time the spinner goes; their cascade counts from then.
  const cascade = useCascade(!loading, LEADER_STAGGER);

  useStatusBarOverGreenHeader(loading);

  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // each render.
  if (loading) {
    return (
      <PageSpinner background={COLORS.white}>
        <Text style={styles.busyText}>Loading rankings…</Text>
      </PageSpinner>
    );
  }

  // The same helper feeds the request and the rank, so the marks and the banner go by one id.
  const myId = userIdOf(me);
  // Three leaders or fewer give an empty array, which brings up the list's empty component.
  const rows = leaders.slice(PODIUM_PLACES);

  // Index 0 is rank 4. The cascade gets the index, not the rank, so that the first row has no
  // wait.
  const renderRow: ListRenderItem<LeaderRecord> = ({ item, index }) => {
    const rank = index + PODIUM_PLACES + 1;
    return (
      <LeaderRow
        user={item}
        rank={rank}
        myId={myId}
        delay={cascade.turnOf(index)}
        cascade={cascade}
        settings={settings}
      />
    );
  };

  // Keys are ranks, not ids, so a pull to refresh keeps the rows mounted and their entrance does
  // not play again. With no rows, a failed first load shows the card whose retry is the same
  // onRefresh; otherwise the note shows.
  return (
    <View style={styles.root}>
      {/* The header stays; the white sheet over its lower edge is what scrolls. */}
      <LeaderboardHeader
        topInset={insets.top}
        leaders={leaders}
        myId={myId}
        myRank={myRank}
        navFade={navFade}
        onBack={() => goBack(navigation)}
      />
      <View style={styles.sheet}>
        <FlatList
          data={rows}
          renderItem={renderRow}
          keyExtractor={(_, index) => String(index + PODIUM_PLACES + 1)}
          ListHeaderComponent={
            <View style={styles.sheetTop}>{rows.length > 0 ? <SectionDivider /> : null}</View>
          }
          ListEmptyComponent={
            firstLoadFailed ? (
              <View style={styles.failed}>
                <LoadFailedCard text={LOAD_FAILED_TEXTS.rankings} onRetry={onRefresh} />
              </View>
            ) : (
              <View style={styles.empty}>
                <Text style={styles.trophy}>🏆</Text>
                <Text style={styles.emptyText}>Only top 3 on the board!</Text>
              </View>
            )
          }
          ListFooterComponent={<View style={styles.end} />}
          refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          showsVerticalScrollIndicator={false}
          style={styles.list}
          testID="leader-list"
        />
      </View>
    </View>
  );
}

/**
 * The sheet's negative margin equals the header's bottom padding, so it covers that padding and
 * none of the podium.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.white },
  // 14 below the spinner.
  busyText: { color: COLORS.textSub, fontSize: 15, fontWeight: '600', marginTop: 14 },
  // Rows scroll under its rounded top corners, so it clips them on every platform.
  sheet: {
    flex: 1,
    marginTop: -SHEET_OVERLAP,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
    backgroundColor: COLORS.white,
  },
  list: { flex: 1 },
  sheetTop: { paddingTop: 24, paddingHorizontal: 20 },
  empty: { alignItems: 'center', paddingVertical: 36, gap: 10 },
  trophy: { fontSize: 54 },
  failed: { paddingHorizontal: 20, paddingVertical: 12 },
  emptyText: { color: COLORS.textSub, fontSize: 16, fontWeight: '700' },
  end: { height: LIST_GAP + END_ROOM },
});
