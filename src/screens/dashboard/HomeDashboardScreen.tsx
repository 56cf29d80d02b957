import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { takeLinkedScreen } from '../../navigation/linking';
import { resetTo, useAppNavigation } from '../../navigation/navigation';
import { ActionScope } from '../../ui/actionRunner';
import { Icon } from '../../ui/Icon';
import { RetryView } from '../../ui/RetryView';
import { Text } from '../../ui/Text';
import { colors, rtlRoot } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { ZarvoHomeLogo } from '../../widgets/ZarvoHomeLogo';
import { DashboardDataView } from './DashboardDataView';
import { isJsonObject, messageText } from '../../core/api/json';
import { readDashboardSummary, type DashboardSummary } from './readDashboardSummary';

export const DASHBOARD_TEXTS = {
  loadFailed: 'تعذر تحميل بيانات البيت',
} as const;

type LoadOptions = { silent?: boolean };

function failureText(reply: ResultEnvelope): string {
  return messageText(reply.message) ?? DASHBOARD_TEXTS.loadFailed;
}

async function requestSummary(): Promise<ResultEnvelope> {
  try {
    return await HomeApiService.getHomeDashboard();
  } catch {
    // Only an unreadable session store throws; it reads like any failed load.
    return { success: false };
  }
}

export function HomeDashboardScreen() {
  const navigation = useAppNavigation();
  const isShown = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [data, setData] = useState<DashboardSummary | null>(null);

  // Loads do not wait for each other: each applies its own outcome when its reply arrives.
  const applyReply = useCallback(
    (reply: ResultEnvelope) => {
      if (!isShown()) return;
      if (reply.unauthorized === true) {
        resetTo(navigation, 'HomeLoginScreen');
        return;
      }
      if (reply.success === true && isJsonObject(reply.data)) {
        const summary = readDashboardSummary(reply.data);
        if (summary.has_router === false) {
          // A home without a router is set up first; the screen an address asked for is
          // forgotten, so the wizard's new dashboard opens on its own.
          takeLinkedScreen();
          navigation.replace('HomeSetupWizardScreen', { showBackButton: false });
          return;
        }
        setData(summary);
        setLoading(false);
        return;
      }
      setErrorText(failureText(reply));
      setLoading(false);
    },
    [navigation, isShown],
  );

  const _loadDashboard = useCallback(
    async ({ silent = false }: LoadOptions = {}) => {
      if (!silent) {
        setLoading(true);
        setErrorText(null);
      }
      applyReply(await requestSummary());
    },
    [applyReply],
  );

  const reloadSilently = useCallback(() => void _loadDashboard({ silent: true }), [_loadDashboard]);

  useEffect(() => {
    // The screen starts in its loading view, so the first load only fetches.
    void requestSummary().then(applyReply);
  }, [applyReply]);

  const online = data?.router.is_online === true;
  const showData = !loading && errorText === null && data !== null;
  let status = null;
  if (loading) {
    status = (
      <View style={styles.center} testID="dashboard-loading">
        <ZarvoHomeLogo size={86} glow />
      </View>
    );
  } else if (!showData) {
    status = (
      <RetryView
        icon={<Icon name="cloudOff" size={54} color={colors.red} />}
        onRetry={() => void _loadDashboard()}
        testID="dashboard-error"
        retryTestID="dashboard-retry"
      >
        <Text weight={700} size={15} color={colors.text} align="center" style={styles.errorText}>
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  errorText: { maxWidth: 360 },
});
