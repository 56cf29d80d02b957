import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ToastOutlet } from './Toast';
import { rtlRoot, withAlpha } from './theme';

export type ModalFrameProps = {
  visible: boolean;
  // The back gesture, Escape on the web and a tap on the dimmed area all end here.
  onClose: () => void;
  // What the dimmed area says to screen readers.
  closeLabel: string;
  // Where the content sits on the screen.
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// The layer under every sheet and dialog. It only fades, so the dim covers the whole screen from
// the first frame; content that should move in animates itself. Messages shown while it is open
// appear above it.
export function ModalFrame({ visible, onClose, closeLabel, style, children }: ModalFrameProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView behavior="padding" style={[rtlRoot, style]}>
        <Pressable accessibilityLabel={closeLabel} style={styles.scrim} onPress={onClose} />
        {children}
        <ToastOutlet />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha('#000000', 0.6),
  },
});
