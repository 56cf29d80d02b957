import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from './Buttons';
import { space } from './theme';

export const RETRY_LABEL = 'إعادة المحاولة';

// A centred error: its glyph, what went wrong (`children`, in the screen's own type) and a button
// that tries again.
export function RetryView({
  icon,
  children,
  onRetry,
  testID,
  retryTestID,
}: {
  icon: ReactNode;
  children: ReactNode;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      {icon}
      {children}
      <PrimaryButton
        testID={retryTestID}
        icon="refresh"
        label={RETRY_LABEL}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.ml,
  },
  retry: { minWidth: 200 },
});
