import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { takeLinkedScreen } from '../../navigation/linking';
import { resetTo, useAppNavigation } from '../../navigation/navigation';
import { ActionScope } from '../../ui/actionRunner';
import { Icon } from '../../ui/Icon';
import { RetryView } from '../../ui/RetryView';
import { useScreenData } from '../../ui/screenData';
import { Text } from '../../ui/Text';
import { colors, rtlRoot, textSize } from '../../ui/theme';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { LoadingMark } from '../../widgets/LoadingMark';
import { DashboardDataView } from './DashboardDataView';
import { isJsonObject } from '../../core/api/json';
import { readDashboardSummary, type DashboardSummary } from './readDashboardSummary';

export const DASHBOARD_TEXTS = {
  loadFailed: 'تعذر تحميل بيانات البيت',
} as const;

function readSummary(reply: ResultEnvelope): DashboardSummary | null {
  return isJsonObject(reply.data) ? readDashboardSummary(reply.data) : null;
}

export function HomeDashboardScreen() {
  const navigation = useAppNavigation();
  const {
    data,
    loading,
    error: errorText,
    load: _loadDashboard,
  } = useScreenData({
    request: () => HomeApiService.getHomeDashboard(),
    read: readSummary,
    failureText: DASHBOARD_TEXTS.loadFailed,
    // The one load that leaves for sign-in when the session is gone; the token stays stored.
    onUnauthorised: () => resetTo(navigation, 'HomeLoginScreen'),
    onData: (summary) => {
      if (summary.has_router !== false) return true;
      // A home without a router is set up first; the screen an address asked for is forgotten,
      // so the wizard's new dashboard opens on its own.
      takeLinkedScreen();
      navigation.replace('HomeSetupWizardScreen', { showBackButton: false });
      return false;
    },
  });

  const reloadSilently = useCallback(() => void _loadDashboard({ silent: true }), [_loadDashboard]);

  const online = data?.router.is_online === true;
  const showData = !loading && errorText === null && data !== null;
  let status = null;
  if (loading) {
    status = <LoadingMark size={86} testID="dashboard-loading" />;
  } else if (!showData) {
    status = (
      <RetryView
        icon={<Icon name="cloudOff" size={54} color={colors.red} />}
        onRetry={() => void _loadDashboard()}
        testID="dashboard-error"
        retryTestID="dashboard-retry"
      >
        <Text
          weight={700}
          size={textSize.md}
          color={colors.text}
          align="center"
          style={styles.errorText}
        >
          {errorText ?? DASHBOARD_TEXTS.loadFailed}
        </Text>
      </RetryView>
    );
  }

  return (
    <View style={rtlRoot} testID="dashboard-screen">
      <AnimatedAuroraBackground
        primary={online ? colors.emerald : colors.red}
        secondary={colors.sky}
      >
        {data !== null ? (
          // Only hidden under the loading and error views: the busy flag, the open hub, a guest
          // ticket on show and the replies still on their way belong to the screen, not to one
          // showing of the data.
          <View style={showData ? styles.fill : styles.hidden}>
            <ActionScope refresh={reloadSilently}>
              <DashboardDataView summary={data} reload={_loadDashboard} />
            </ActionScope>
          </View>
        ) : null}
        {status}
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  errorText: { maxWidth: 360 },
});
