import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { sharedCodeReady } from '../core/platform/sharedCode';
import { Icon } from '../ui/Icon';
import { RetryView } from '../ui/RetryView';
import { Text } from '../ui/Text';
import { colors, rtlRoot } from '../ui/theme';

export const ON_DEMAND_TEXTS = {
  failed: 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى',
} as const;

// A screen whose code could not be fetched (the line dropped on the way) says so and offers to
// fetch it again, instead of leaving the whole app blank.
class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[rtlRoot, styles.fill]}>
        <RetryView
          icon={<Icon name="cloudOff" size={54} color={colors.red} />}
          onRetry={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          testID="on-demand-error"
          retryTestID="on-demand-retry"
        >
          <Text weight={700} size={15} color={colors.text} align="center" style={styles.text}>
            {ON_DEMAND_TEXTS.failed}
          </Text>
        </RetryView>
      </View>
    );
  }
}

// A screen whose code is fetched when it is first shown: the web build puts it in a chunk of its
// own, so the first screen does not wait for code it does not run. A failed fetch is tried again
// on the retry.
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const fetchScreen = () =>
    lazy(async () => {
      await sharedCodeReady();
      return { default: await load() };
    });
  let Screen = fetchScreen();
  function OnDemandScreen(props: P) {
    const [, setAttempts] = useState(0);
    const retry = () => {
      Screen = fetchScreen();
      setAttempts((n) => n + 1);
    };
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<View style={styles.fill} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  text: { maxWidth: 360 },
});
