import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from './BackButton';
import { space } from './theme';

// The top row of a center: the back button at the start, then the title column and whatever the
// center shows at the end (a status pill, a refresh button).
export function CenterHeader({
  onBack,
  backTestID,
  children,
}: {
  onBack: () => void;
  backTestID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} testID={backTestID} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.l,
    paddingTop: 48,
    paddingBottom: space.md,
  },
});
