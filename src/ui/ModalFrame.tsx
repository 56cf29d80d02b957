import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  type StyleProp,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { pushBackLayer } from '../core/platform/backLayer';
import { onEscapeKey } from '../core/platform/escapeKey';
import { ToastOutlet } from './Toast';
import { colors, rtlRoot, withAlpha } from './theme';

export type ModalFrameProps = {
  visible: boolean;
  // The back gesture, Escape and Back on the web and a tap on the dimmed area all end here.
  onClose: () => void;
  // What screen readers call the sheet or dialog: its title.
  label: string;
  // What the dimmed area says to screen readers.
  closeLabel: string;
  // Where the content sits on the screen.
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// The layer under every sheet and dialog. It only fades, so the dim covers the whole screen from
// the first frame; content that should move in animates itself. Messages shown while it is open
// appear above it. When it goes, the web Modal gives focus back to where it was.
export function ModalFrame({
  visible,
  onClose,
  label,
  closeLabel,
  style,
  children,
}: ModalFrameProps) {
  // Escape, the back action and the dim may all answer one closing: the first one counts.
  const open = useRef(visible);
  const close = useRef(onClose);
  useEffect(() => {
    open.current = visible;
    close.current = onClose;
  }, [visible, onClose]);
  const closeOnce = useCallback(() => {
    if (!open.current) return;
    open.current = false;
    close.current();
  }, []);
  useEffect(() => (visible ? onEscapeKey(closeOnce) : undefined), [visible, closeOnce]);
  useEffect(() => (visible ? pushBackLayer(closeOnce) : undefined), [visible, closeOnce]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={closeOnce}
      statusBarTranslucent
      aria-label={label}
    >
      <KeyboardAvoidingView behavior="padding" style={[rtlRoot, style]}>
        {/* A touch target: the keyboard closes with Escape or the modal's own buttons. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          tabIndex={-1}
          style={styles.scrim}
          onPress={closeOnce}
        />
        {children}
        <ToastOutlet />
      </KeyboardAvoidingView>
    </Modal>
  );
}

export type Focusable = { focus?: () => void };

// For the panel of a sheet or dialog: it takes focus as it appears, so the keyboard and screen
// readers start inside it rather than on the screen behind. `first`: a field inside it that
// should have the focus instead, so typing can begin at once.
export function useFocusOnShow(first?: RefObject<Focusable | null>) {
  const panel = useRef<View>(null);
  useEffect(() => {
    // A frame later: the web Modal first notes what had focus, to give it back on closing.
    const frame = requestAnimationFrame(() => {
      const field = first?.current;
      if (field) {
        field.focus?.();
        return;
      }
      const node = panel.current;
      if (!node) return;
      node.focus?.();
      AccessibilityInfo.sendAccessibilityEvent?.(node, 'focus');
    });
    return () => cancelAnimationFrame(frame);
  }, [first]);
  return panel;
}

// Focusable from code only, never a Tab stop of its own.
export const focusTarget = { tabIndex: -1 } as const;

// A dialog's box that takes focus as it appears.
export function FocusedPanel({
  initialFocus,
  ...props
}: ViewProps & { initialFocus?: RefObject<Focusable | null> }) {
  const panel = useFocusOnShow(initialFocus);
  return <View ref={panel} {...focusTarget} {...props} />;
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha(colors.black, 0.6),
  },
});
