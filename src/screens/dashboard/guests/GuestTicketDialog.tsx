import { Pressable, StyleSheet, View } from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';

import { HomeApiService } from '../../../core/api/homeApiService';
import { getSettings } from '../../../core/settings';
import { useActionRunner } from '../../../ui/actionRunner';
import { clipboard, links } from '../../../ui/external';
import { Icon, type IconName } from '../../../ui/Icon';
import { FocusedPanel, ModalFrame } from '../../../ui/ModalFrame';
import { Text } from '../../../ui/Text';
import { colors, radius as radii, space, textSize, withAlpha } from '../../../ui/theme';
import { useToast } from '../../../ui/Toast';
import { GlossyOrb } from '../../../ui/GlossyOrb';
import {
  codeBoxCopiedText,
  copyButtonCopiedText,
  guestExpiryText,
  guestShareMessage,
  whatsAppShareLink,
  type GuestPass,
} from './guestPassRules';
import { letterGradientColors } from '../../../ui/letterGradient';

export type GuestTicketDialogProps = {
  // The pass on show; nothing is shown without one.
  ticket: GuestPass | null;
  ssid: string;
  onClose: () => void;
};

const CODE_GRADIENT = [colors.white, colors.amberLight, colors.skyLight] as const;
const COPY_FAILED_TEXT = 'تعذر نسخ الكود';

export function GuestTicketDialog({ ticket, ssid, onClose }: GuestTicketDialogProps) {
  const toast = useToast();
  const { run } = useActionRunner();
  if (!ticket) return null;
  const { code, expiresAt } = ticket;

  const copy = async (successText: string) => {
    try {
      await clipboard.setString(code);
      toast(successText, true);
    } catch {
      toast(COPY_FAILED_TEXT, false);
    }
  };

  const share = () => {
    const link = whatsAppShareLink(getSettings().whatsappHost, guestShareMessage(code, ssid));
    // A phone without the messenger or a browser cannot open it; the button then does nothing.
    void links.openExternal(link);
  };

  const remove = () => {
    onClose();
    void run(() => HomeApiService.deleteGuestPass(code), { fallback: 'تم حذف كود الضيف' });
  };

  const letters = [...code];
  const letterColors = letterGradientColors(CODE_GRADIENT, letters.length);

  return (
    <ModalFrame
      visible
      onClose={onClose}
      label="تذكرة الضيف جاهزة 🎟️"
      closeLabel="إغلاق"
      style={styles.root}
    >
      <FocusedPanel style={styles.glow} testID="guest-ticket">
        <View style={styles.panel}>
          <BlurView intensity={45} tint="dark" style={StyleSheet.absoluteFill} />
          <LinearGradient
            colors={[withAlpha(colors.panelTop, 0.94), withAlpha(colors.backgroundMid, 0.94)]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.content}>
            <GlossyOrb
              colors={[colors.amber, colors.pink]}
              icon="ticket"
              iconSize={31}
              size={62}
              radius={radii.lg}
            />
            <Text weight={800} size={19} color={colors.white} align="center">
              تذكرة الضيف جاهزة 🎟️
            </Text>
            <Text size={textSize.caption} color={colors.grey} align="center">
              كود دخول فقط بدون كلمة مرور • صالح لمدة ساعة واحدة
            </Text>

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="كود الدخول (بدون باسورد)"
              onPress={() => copy(codeBoxCopiedText(code))}
              style={styles.codeBox}
              testID="guest-code-box"
            >
              <Text size={textSize.xs} color={colors.grey} align="center">
                كود الدخول (بدون باسورد)
              </Text>
              <Text
                weight={800}
                size={34}
                ltr
                align="center"
                style={styles.code}
                testID="guest-code"
              >
                {letters.map((letter, index) => (
                  <Text
                    key={index}
                    weight={800}
                    size={34}
                    color={letterColors[index]}
                    style={styles.code}
                  >
                    {letter}
                  </Text>
                ))}
              </Text>
            </Pressable>

            <View style={styles.expiry}>
              <Icon name="clock" size={14} color={colors.amberLight} />
              <Text
                weight={600}
                size={textSize.caption}
                color={colors.amberPale}
                style={styles.expiryText}
              >
                {guestExpiryText(expiresAt)}
              </Text>
            </View>

            <View style={styles.buttons}>
              <TicketButton
                label="نسخ الكود"
                icon="copy"
                color={colors.sky}
                onPress={() => copy(copyButtonCopiedText(code))}
                testID="guest-copy"
              />
              <TicketButton
                label="واتساب"
                icon="share"
                color={colors.whatsapp}
                onPress={share}
                testID="guest-whatsapp"
              />
            </View>

            <View style={styles.footer}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="حذف الكود الآن"
                onPress={remove}
                style={styles.footerButton}
                testID="guest-delete"
              >
                <Icon name="trash" size={13} color={colors.redLight} />
                <Text preset="label" color={colors.redLight}>
                  حذف الكود الآن
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="إغلاق"
                onPress={onClose}
                style={styles.footerButton}
                testID="guest-close"
              >
                <Text preset="label" color={DIMMED}>
                  إغلاق
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      </FocusedPanel>
    </ModalFrame>
  );
}

type TicketButtonProps = {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  testID: string;
};

function TicketButton({ label, icon, color, onPress, testID }: TicketButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
      testID={testID}
    >
      <Icon name={icon} size={16} color={colors.white} />
      <Text preset="emphasis" color={colors.white}>
        {label}
      </Text>
    </Pressable>
  );
}

const DIMMED = withAlpha(colors.white, 0.6);

const styles = StyleSheet.create({
  root: { justifyContent: 'center', paddingHorizontal: space.xl },
  glow: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    borderRadius: radii.xxxl,
    shadowColor: colors.amber,
    shadowOpacity: 0.22,
    shadowRadius: 26,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  panel: {
    borderRadius: radii.xxxl,
    borderWidth: 1.35,
    borderColor: withAlpha(colors.amber, 0.48),
    overflow: 'hidden',
  },
  content: { padding: space.xl, alignItems: 'center', gap: space.m },
  codeBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.background,
    borderWidth: 1.3,
    borderColor: withAlpha(colors.skyLight, 0.45),
    borderRadius: radii.l,
    paddingVertical: space.md,
    paddingHorizontal: space.m,
    marginTop: space.s,
  },
  code: { letterSpacing: 6, lineHeight: 48 },
  expiry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    backgroundColor: withAlpha(colors.amber, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(colors.amber, 0.35),
    borderRadius: radii.m,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
  },
  expiryText: { flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: space.m, alignSelf: 'stretch', marginTop: space.xs },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    borderRadius: radii.md,
    minHeight: 46,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: space.xxs,
  },
  footerButton: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingVertical: space.sm },
});
