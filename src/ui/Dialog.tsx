import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton, SecondaryButton } from './Buttons';
import { FocusedPanel, ModalFrame, type Focusable } from './ModalFrame';
import { Text } from './Text';
import { colors, radius, space, textSize, withAlpha } from './theme';

export type DialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  children?: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  // Red confirm button for actions that cut something off.
  destructive?: boolean;
  // A confirm button in one colour of its own (amber for a reset, say); wins over destructive.
  confirmColor?: string;
  // A field of the content that takes the focus when the dialog opens.
  initialFocus?: RefObject<Focusable | null>;
  testID?: string;
};

export function Dialog({
  visible,
  title,
  message,
  children,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  destructive = false,
  confirmColor,
  initialFocus,
  testID,
}: DialogProps) {
  return (
    <ModalFrame
      visible={visible}
      onClose={onCancel}
      label={title}
      closeLabel={cancelLabel}
      style={styles.root}
    >
      <FocusedPanel testID={testID} initialFocus={initialFocus} style={styles.box}>
        <Text weight={800} size={17} color={colors.white}>
          {title}
        </Text>
        {message ? (
          <Text size={textSize.base} color={colors.grey}>
            {message}
          </Text>
        ) : null}
        {children}
        <View style={styles.actions}>
          <PrimaryButton
            label={confirmLabel}
            onPress={onConfirm}
            gradient={
              confirmColor
                ? [confirmColor, confirmColor]
                : destructive
                  ? [colors.redDark, colors.red]
                  : [colors.sky, colors.emerald]
            }
            style={styles.action}
          />
          <SecondaryButton
            label={cancelLabel}
            onPress={onCancel}
            color={colors.grey}
            style={styles.action}
          />
        </View>
      </FocusedPanel>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.dialog,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
    padding: 20,
    gap: space.md,
  },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.s },
  action: { flex: 1 },
});
