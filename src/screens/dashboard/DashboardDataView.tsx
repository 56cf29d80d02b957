// The dashboard's data view: everything shown once a summary has arrived.
//
// The screen (HomeDashboardScreen) owns the loading cycle and its redirects and hands over:
// - `summary`: the latest summary, fully defaulted (readDashboardSummary);
// - `reload`: the screen's _loadDashboard; `{ silent: true }` keeps this view on screen until the
//   reply arrives (pull-to-refresh, the refresh button, after a successful action, after a center
//   closed with true).
// The view owns the rest of the dashboard state: the busy flag of its actions, the services hub,
// the pulse and wave clocks, its sheets and dialogs. It reports through useToast() from ui/Toast
// and navigates with the helpers of src/navigation (pushForResult for the centers, resetTo for
// sign-out).
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import type { DashboardSummary } from './readDashboardSummary';

export type DashboardDataViewProps = {
  summary: DashboardSummary;
  reload: (opts?: { silent?: boolean }) => Promise<void>;
};

export function DashboardDataView({ summary }: DashboardDataViewProps) {
  const online = summary.router.is_online;
  return (
    <View style={styles.root} testID="dashboard-data">
      <Text weight={900} size={20} color={colors.white} numberOfLines={1}>
        {summary.router.name}
      </Text>
      <Text weight={700} size={13} color={online ? colors.emerald : colors.red}>
        {online ? 'متصل الآن' : 'غير متصل'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 20, paddingTop: 56, gap: 4 },
});
