/*
 * Draws the built-in notices as a scrolling column of cards under a primary-coloured header. The
 * notices come from a constant table, so the screen has no loading, empty or failed state. Each
 * notice's id serves as its card's key and so has to stay unique in that table.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import type { RootStackScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import { COLORS } from '../../foundation/theme';
import { HeaderBar, PAGE_BAR } from '../common/HeaderBar';
import { NotificationCard } from './NotificationCard';
import { NOTIFICATIONS } from './notificationTables';

/** The built-in notices; nothing here is read from the store or the service. */
export function NotificationScreen({ navigation }: RootStackScreenProps<'Notification'>) {
  const insets = useSafeAreaInsets();
  // The header takes the top inset as padding, so its colour reaches up behind the status bar that
  // this call styles.
  useStatusBarOnFocus('light');

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <HeaderBar
          {...PAGE_BAR}
          title="Notifications"
          icon="arrow-back"
          onBack={() => goBack(navigation)}
        />
      </View>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {NOTIFICATIONS.map((notice) => (
          <NotificationCard key={notice.id} notice={notice} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.white },
  header: { backgroundColor: COLORS.primary, paddingBottom: 8 },
  content: { padding: 20, paddingBottom: 40 },
});
