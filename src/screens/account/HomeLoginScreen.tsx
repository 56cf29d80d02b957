import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { preloadPainters } from '../../painters';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { useAppNavigation } from '../../navigation/navigation';
import { PrimaryButton } from '../../ui/Buttons';
import { GlassPanel } from '../../ui/GlassPanel';
import { GradientText } from '../../widgets/GradientText';
import { Icon, type IconName } from '../../ui/Icon';
import { pressOnSpace } from '../../ui/keyboard';
import { GlideIn, GlidingHeight, useGlide } from '../../ui/motion';
import {
  LOGIN_ENTRANCE_MS,
  PAGE_SHELL,
  pageShellEntranceMs,
  releasePageShell,
} from '../../ui/pageShell';
import { Selectable } from '../../ui/Selectable';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import { SelectField, TextField } from '../../ui/TextField';
import { colors, radius, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { ZarvoHomeLogo } from '../../widgets/ZarvoHomeLogo';
import { messageText } from '../../core/api/json';
import { choosePackageId } from './HomeLoginScreenPackage';

export const COUNTRIES = [
  'مصر',
  'السودان',
  'السعودية',
  'ليبيا',
  'اليمن',
  'الأردن',
  'العراق',
  'الإمارات',
] as const;

export const LOGIN_TEXTS = {
  signInTab: 'تسجيل الدخول',
  registerTab: 'حساب بيت جديد',
  subtitle: 'تحكم ذكي وفاخر في إنترنت بيتك وعائلتك',
  homeName: 'اسم البيت (مثلاً: بيت أبو أحمد)',
  phone: 'رقم الهاتف',
  country: 'البلد',
  password: 'كلمة المرور',
  remember: 'تذكر رقم الهاتف وكلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  registerSubmit: 'إنشاء الحساب والبدء',
  signInSubmit: 'دخول إلى بيتي',
  footer: 'مدعوم بتقنية ZARVO الذكية للمنازل',
  registerInputError:
    'يرجى إدخال اسم البيت، ورقم هاتف صحيح (8 أرقام فأكثر)، وكلمة مرور (6 أحرف فأكثر)',
  signInInputError: 'يرجى إدخال رقم الهاتف وكلمة المرور',
  refused: 'فشل تسجيل الدخول، تحقق من البيانات',
  // The session could not be written to the device's storage: nothing is signed in.
  storageFailed: 'تعذر حفظ بيانات الدخول على هذا الجهاز، حاول مرة أخرى',
} as const;

const TITLE_GRADIENT = [colors.white, colors.emeraldLight, colors.skyLight];

function ModeTab({
  selected,
  icon,
  label,
  onPress,
}: {
  selected: boolean;
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const fill = useGlide(selected ? 1 : 0, 220);
  const tint = selected ? colors.white : colors.grey;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <LinearGradient
          colors={[colors.sky, colors.emerald]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Icon name={icon} size={16} color={tint} />
      <Text preset="emphasis" color={tint}>
        {label}
      </Text>
    </Pressable>
  );
}

// A field of the new-home form: it fades in with the mode, and goes at once with it while the
// form's height glides.
const FADED = { opacity: 0, y: 0 };
function RegistrationOnly({ shown, children }: { shown: boolean; children: ReactNode }) {
  if (!shown) return null;
  return (
    <GlideIn from={FADED} enterMs={260}>
      {children}
    </GlideIn>
  );
}

function CheckBox({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      accessibilityLabel={LOGIN_TEXTS.remember}
      testID="remember-box"
      onPress={() => onChange(!value)}
      {...pressOnSpace(() => onChange(!value))}
      hitSlop={8}
      style={[styles.checkBox, value ? styles.checkBoxOn : null]}
    >
      {value ? <Icon name="check" size={14} color={colors.white} /> : null}
    </Pressable>
  );
}

export function HomeLoginScreen() {
  const navigation = useAppNavigation();
  const isShown = useIsMounted();
  const busyRef = useRef(false);

  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(true);
  const [country, setCountry] = useState<string>(COUNTRIES[0]);
  const [countryOpen, setCountryOpen] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [homeName, setHomeName] = useState('');

  // On the web the page's first paint already shows this screen, its entrance running.
  const _entranceCtrl = useGlide(1, LOGIN_ENTRANCE_MS, 0, pageShellEntranceMs);
  const [entranceStyle] = useState(() => {
    // 8 % of the column's height, known once it is laid out.
    const rise = new Animated.Value(0);
    const below = _entranceCtrl.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    return {
      rise,
      style: {
        opacity: _entranceCtrl,
        transform: [{ translateY: Animated.multiply(below, rise) }],
      },
    };
  });

  useEffect(() => {
    const _loadRemembered = async () => {
      try {
        const saved = await HomeApiService.getRememberedCredentials();
        if (!isShown()) return;
        const keep = saved.remember === true;
        setRemember(keep);
        if (keep) {
          setPhone(saved.phone ?? '');
          setPassword(saved.password ?? '');
        }
      } catch {
        // Unreadable storage: the form starts empty with the box ticked.
      }
    };
    void _loadRemembered();
  }, [isShown]);

  const onColumnLayout = (e: LayoutChangeEvent) => {
    entranceStyle.rise.setValue(0.08 * e.nativeEvent.layout.height);
    // Laid out and posed like the still: it can give way without a jump.
    releasePageShell();
  };

  const selectMode = (register: boolean) => {
    setRegistering(register);
    setErrorText(null);
  };

  const fail = (text: string) => {
    busyRef.current = false;
    setBusy(false);
    setErrorText(text);
  };

  const _submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText(null);
    const phoneText = phone.trim();
    const isRegistration = registering;
    try {
      let reply: ResultEnvelope;
      if (isRegistration) {
        if (homeName.trim() === '' || phoneText.length < 8 || password.length < 6) {
          fail(LOGIN_TEXTS.registerInputError);
          return;
        }
        const packages = await HomeApiService.getPackages();
        if (!isShown()) return;
        reply = await HomeApiService.register(
          country,
          homeName,
          choosePackageId(packages),
          password,
          phoneText,
        );
      } else {
        if (phoneText === '' || password === '') {
          fail(LOGIN_TEXTS.signInInputError);
          return;
        }
        reply = await HomeApiService.login(phoneText, password);
      }
      if (!isShown()) return;
      if (reply.success === true) {
        // The welcome and the dashboard after it draw with Skia: fetch it while the details save.
        preloadPainters();
        await HomeApiService.saveRememberedCredentials(phoneText, password, remember);
        if (!isShown()) return;
        // Busy stays set: the screen is leaving.
        navigation.replace('HomeWelcomeScreen', { isNewAccount: isRegistration });
        return;
      }
      fail(messageText(reply.message) ?? LOGIN_TEXTS.refused);
    } catch {
      // The client throws only when the device's storage fails while the session is saved.
      if (isShown()) fail(LOGIN_TEXTS.storageFailed);
    }
  };

  return (
    <View style={rtlRoot} testID="login-screen">
      <AnimatedAuroraBackground primary={colors.emerald} secondary={colors.sky}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View
            style={[styles.column, entranceStyle.style]}
            onLayout={onColumnLayout}
            testID={PAGE_SHELL.column}
          >
            <ZarvoHomeLogo size={100} glow />
            <GradientText
              text="ZARVO Home"
              fontSize={30}
              colors={TITLE_GRADIENT}
              testID="login-title"
            />
            <Text weight={600} size={textSize.base} color={colors.grey} align="center">
              {LOGIN_TEXTS.subtitle}
            </Text>

            <GlassPanel padding={16} style={styles.card}>
              <View style={styles.tabs} role="tablist">
                <ModeTab
                  selected={!registering}
                  icon="login"
                  label={LOGIN_TEXTS.signInTab}
                  onPress={() => selectMode(false)}
                />
                <ModeTab
                  selected={registering}
                  icon="home"
                  label={LOGIN_TEXTS.registerTab}
                  onPress={() => selectMode(true)}
                />
              </View>

              <GlidingHeight durationMs={260} style={styles.form} contentStyle={styles.formFields}>
                <RegistrationOnly shown={registering}>
                  <TextField
                    testID="home-name-field"
                    label={LOGIN_TEXTS.homeName}
                    icon="home"
                    value={homeName}
                    onChangeText={setHomeName}
                  />
                </RegistrationOnly>
                <TextField
                  testID="phone-field"
                  label={LOGIN_TEXTS.phone}
                  icon="phone"
                  keyboardType="phone-pad"
                  ltr
                  value={phone}
                  onChangeText={setPhone}
                />
                <RegistrationOnly shown={registering}>
                  <SelectField
                    testID="country-field"
                    label={LOGIN_TEXTS.country}
                    icon="globe"
                    value={country}
                    onPress={() => setCountryOpen(true)}
                  />
                </RegistrationOnly>
                <TextField
                  testID="password-field"
                  label={LOGIN_TEXTS.password}
                  icon="lock"
                  obscure={passwordHidden}
                  value={password}
                  onChangeText={setPassword}
                  onSubmit={() => void _submit()}
                  suffix={
                    <Pressable
                      testID="password-eye"
                      accessibilityRole="button"
                      // Named for what it does next; pressed while the password shows.
                      accessibilityLabel={
                        passwordHidden ? LOGIN_TEXTS.showPassword : LOGIN_TEXTS.hidePassword
                      }
                      aria-pressed={!passwordHidden}
                      hitSlop={10}
                      onPress={() => setPasswordHidden((hidden) => !hidden)}
                    >
                      <Icon
                        name={passwordHidden ? 'eye' : 'eyeOff'}
                        size={19}
                        color={colors.grey}
                      />
                    </Pressable>
                  }
                />
                {/* A wider target for touch and mouse; the box inside is the control. */}
                <Pressable
                  testID="remember-row"
                  accessible={false}
                  tabIndex={-1}
                  onPress={() => setRemember((value) => !value)}
                  style={styles.rememberRow}
                >
                  <CheckBox value={remember} onChange={setRemember} />
                  <Text weight={600} size={textSize.body} color={colors.text}>
                    {LOGIN_TEXTS.remember}
                  </Text>
                </Pressable>
              </GlidingHeight>

              {errorText !== null ? (
                <View style={styles.errorBox} testID="login-error" accessibilityRole="alert">
                  <Icon name="error" size={17} color={colors.red} />
                  <Text preset="strong" color={colors.redLight} style={styles.errorText}>
                    {errorText}
                  </Text>
                </View>
              ) : null}

              <PrimaryButton
                testID="submit"
                busy={busy}
                icon={registering ? 'rocket' : 'arrow'}
                label={registering ? LOGIN_TEXTS.registerSubmit : LOGIN_TEXTS.signInSubmit}
                onPress={() => void _submit()}
              />
            </GlassPanel>

            <Text size={textSize.sm} color={colors.greyDark} align="center">
              {LOGIN_TEXTS.footer}
            </Text>
          </Animated.View>
        </ScrollView>
      </AnimatedAuroraBackground>

      <Sheet
        visible={countryOpen}
        onClose={() => setCountryOpen(false)}
        title={LOGIN_TEXTS.country}
      >
        {COUNTRIES.map((name) => (
          <Selectable
            key={name}
            selected={name === country}
            onPress={() => {
              setCountry(name);
              setCountryOpen(false);
            }}
            style={[styles.countryRow, name === country ? styles.countryRowOn : null]}
          >
            <Text weight={name === country ? 800 : 600} size={textSize.md} color={colors.white}>
              {name}
            </Text>
            {name === country ? <Icon name="check" size={16} color={colors.emerald} /> : null}
          </Selectable>
        ))}
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: space.m },
  card: { alignSelf: 'stretch', marginTop: space.md },
  tabs: {
    flexDirection: 'row',
    gap: space.s,
    padding: space.xs,
    borderRadius: radius.md,
    backgroundColor: withAlpha(colors.background, 0.6),
    marginBottom: space.ml,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    minHeight: 42,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  form: { marginBottom: space.md },
  formFields: { gap: space.md },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingVertical: space.xs,
  },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: withAlpha(colors.white, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: colors.emerald, borderColor: colors.emerald },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.m,
    backgroundColor: withAlpha(colors.red, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(colors.red, 0.4),
    marginBottom: space.md,
  },
  errorText: { flex: 1 },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
    paddingVertical: space.md,
    borderRadius: radius.m,
    backgroundColor: withAlpha(colors.white, 0.04),
  },
  countryRowOn: { backgroundColor: withAlpha(colors.emerald, 0.18) },
});
