// Provisions a new home router from one screen: discovery, the form, and the provisioning flow
// (quickHomeSetup.ts) with its progress view.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { HomeApiService } from '../../core/api/homeApiService';
import type { UserInfo } from '../../core/api/session';
import {
  MikrotikLocalService,
  type DiscoveredMikrotik,
} from '../../core/router/mikrotikLocalService';
import { resetTo } from '../../navigation/navigation';
import type { RootStackParamList } from '../../navigation/routes';
import { BackButton } from '../../ui/BackButton';
import { IconButton, PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { GlassPanel } from '../../ui/GlassPanel';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, radius, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { useToast } from '../../ui/Toast';
import { useIsMounted } from '../../ui/useIsMounted';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import { useSignOut } from '../account/useSignOut';
import { ProvisioningView } from './ProvisioningView';
import { runQuickHomeSetup, type SetupServices, defaultSetupServices } from './quickHomeSetup';
import { RouterTile, SectionCard } from './SetupFormParts';
import {
  addressToFill,
  DEFAULT_ROUTER_ADDRESS,
  DEFAULT_ROUTER_USER,
  formProblem,
  inferHasWifi,
  routerOsMajor,
  WIZARD_TEXTS as T,
} from './wizardRules';

// A failed discovery reads as none: the list stays as it was.
async function discover(): Promise<DiscoveredMikrotik[] | null> {
  try {
    return await MikrotikLocalService.discoverRouters();
  } catch {
    return null;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'HomeSetupWizardScreen'> & {
  // Tests hand in their own clock and router link.
  services?: SetupServices;
};

export function HomeSetupWizardScreen({
  navigation,
  route,
  services = defaultSetupServices,
}: Props) {
  const showBackButton = route.params?.showBackButton === true;
  const isShown = useIsMounted();
  const toast = useToast();
  const signOut = useSignOut(navigation);

  const [homeName, setHomeName] = useState('');
  const [phone, setPhone] = useState('');
  const [wifiName, setWifiName] = useState('');
  const [wifiPassword, setWifiPassword] = useState('');
  const [host, setHost] = useState(DEFAULT_ROUTER_ADDRESS);
  const [routerUser, setRouterUser] = useState(DEFAULT_ROUTER_USER);
  const [routerPassword, setRouterPassword] = useState('');
  const [scanning, setScanning] = useState(true);
  const [busy, setBusy] = useState(false);
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [hasWifi, setHasWifi] = useState(true);
  const [statusText, setStatusText] = useState('');
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const [routers, setRouters] = useState<DiscoveredMikrotik[]>([]);
  const [selectedRouter, setSelectedRouter] = useState<DiscoveredMikrotik | null>(null);
  // Set before the first await, so a second tap in the same frame finds the flow running.
  const running = useRef(false);
  // The message sits above the main button, below the fold once the advanced panel is open.
  const formScroll = useRef<ScrollView>(null);
  const revealMessage = useRef(false);
  const showMessage = (text: string) => {
    revealMessage.current = true;
    setMessage(text);
  };
  const [flowHome, setFlowHome] = useState('');

  const chooseRouter = useCallback((router: DiscoveredMikrotik) => {
    setSelectedRouter(router);
    setHasWifi(inferHasWifi(router));
    const address = addressToFill(router);
    if (address !== null) setHost(address);
  }, []);

  // The signed-in user's name and phone prefill the form.
  const applyDefaults = useCallback(
    (info: UserInfo | null) => {
      if (!info || !isShown()) return;
      if (info.name !== '') {
        setHomeName(info.name);
        setWifiName(info.name);
      }
      if (info.phone !== '') setPhone(info.phone);
    },
    [isShown],
  );

  const applyDiscovery = useCallback(
    (found: DiscoveredMikrotik[] | null) => {
      if (!isShown()) return;
      setScanning(false);
      if (found === null) return;
      setRouters(found);
      if (found.length > 0) chooseRouter(found[0]);
    },
    [isShown, chooseRouter],
  );

  const _scanLocalRouters = () => {
    setScanning(true);
    setMessage(null);
    void discover().then(applyDiscovery);
  };

  useEffect(() => {
    // The screen opens scanning, so the first discovery only runs.
    void HomeApiService.getUserInfo().then(applyDefaults, () => applyDefaults(null));
    void discover().then(applyDiscovery);
  }, [applyDefaults, applyDiscovery]);

  const _startQuickHomeSetup = async () => {
    if (running.current) return;
    const form = { homeName, phone, wifiName, wifiPassword, host, routerUser, routerPassword };
    const problem = formProblem(form, hasWifi);
    if (problem !== null) {
      showMessage(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setMessage(null);
    setFlowHome(homeName.trim());
    const outcome = await runQuickHomeSetup(
      {
        homeName: homeName.trim(),
        phone,
        wifiName: wifiName.trim(),
        wifiPassword: wifiPassword.trim(),
        host: host.trim(),
        routerUser,
        routerPassword,
        hasWifi,
        scriptKind: routerOsMajor(selectedRouter),
      },
      {
        isOpen: isShown,
        onProgress: (value, text) => {
          setProgress(value);
          setStatusText(text);
        },
      },
      services,
    );
    if (outcome.kind === 'closed') return;
    if (outcome.kind === 'failed') {
      running.current = false;
      setBusy(false);
      showMessage(outcome.message);
      if (outcome.openAdvanced) setShowAdvanced(true);
      return;
    }
    if (outcome.autoSetupFailure !== null) toast(outcome.autoSetupFailure, false);
    resetTo(navigation, 'HomeDashboardScreen');
  };

  if (busy) {
    return (
      <View style={rtlRoot} testID="setup-wizard">
        <ProvisioningView progress={progress} statusText={statusText} homeName={flowHome} />
      </View>
    );
  }

  return (
    <View style={rtlRoot} testID="setup-wizard">
      <AnimatedAuroraBackground primary={colors.emerald} secondary={colors.sky}>
        <ScrollView
          ref={formScroll}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => {
            if (!revealMessage.current) return;
            revealMessage.current = false;
            formScroll.current?.scrollToEnd({ animated: true });
          }}
        >
          <View style={styles.column}>
            <View style={styles.titleBar}>
              {showBackButton ? (
                <BackButton onPress={() => navigation.goBack()} testID="setup-back" />
              ) : null}
              <Text preset="heading" color={colors.white} style={styles.grow}>
                {T.title}
              </Text>
              {/* Opened in place of the dashboard, the wizard is the only way out of a home
                  registered by mistake. */}
              {showBackButton ? null : (
                <IconButton
                  icon="logout"
                  color={colors.grey}
                  label="تسجيل الخروج"
                  tooltip
                  onPress={() => void signOut()}
                  testID="setup-sign-out"
                />
              )}
            </View>

            <GlassPanel padding={18} borderColor={withAlpha(colors.emerald, 0.3)}>
              <Text weight={900} size={19} color={colors.white}>
                {T.greetingTitle}
              </Text>
              <Text size={textSize.body} color={colors.grey} style={styles.greetingBody}>
                {T.greetingBody}
              </Text>
            </GlassPanel>

            <SectionCard
              icon="broadcast"
              title={T.routerCard}
              testID="router-card"
              trailing={
                scanning ? (
                  <View style={styles.searching} testID="setup-searching">
                    <ActivityIndicator size="small" color={colors.skyLight} />
                    <Text weight={700} size={textSize.sm} color={colors.grey}>
                      {T.searching}
                    </Text>
                  </View>
                ) : (
                  <SecondaryButton
                    compact
                    icon="radar"
                    label={T.search}
                    onPress={_scanLocalRouters}
                    testID="setup-search"
                  />
                )
              }
            >
              {routers.length === 0 ? (
                // While it searches, the search button is not there to be pressed.
                <Text size={textSize.label} color={colors.grey} testID="setup-no-routers">
                  {scanning ? T.noRoutersYet : T.noRouters}
                </Text>
              ) : (
                routers.map((router, index) => (
                  <RouterTile
                    key={`${router.mac}|${router.address}|${index}`}
                    router={router}
                    chosen={router === selectedRouter}
                    onChoose={() => chooseRouter(router)}
                    testID={`router-tile-${index}`}
                  />
                ))
              )}
            </SectionCard>

            <SectionCard icon="home" title={hasWifi ? T.homeCardWifi : T.homeCardPlain}>
              <TextField
                label={T.homeName}
                icon="home"
                value={homeName}
                onChangeText={setHomeName}
                testID="setup-home-name"
              />
              <TextField
                label={T.phone}
                icon="phone"
                keyboardType="phone-pad"
                ltr
                value={phone}
                onChangeText={setPhone}
                testID="setup-phone"
              />
              {hasWifi ? (
                <>
                  <TextField
                    label={T.wifiName}
                    icon="wifi"
                    value={wifiName}
                    onChangeText={setWifiName}
                    testID="setup-wifi-name"
                  />
                  <TextField
                    label={T.wifiPassword}
                    icon="lock"
                    obscure
                    value={wifiPassword}
                    onChangeText={setWifiPassword}
                    testID="setup-wifi-password"
                  />
                </>
              ) : (
                <Text size={textSize.label} color={colors.amberLight} testID="setup-no-wifi">
                  {T.noWifiNote}
                </Text>
              )}
            </SectionCard>

            <Pressable
              testID="setup-advanced-toggle"
              accessibilityRole="button"
              aria-expanded={showAdvanced}
              onPress={() => setShowAdvanced((open) => !open)}
              style={styles.advancedToggle}
            >
              <Icon name="key" size={16} color={colors.grey} />
              <Text preset="strong" color={colors.grey} style={styles.grow}>
                {T.advanced}
              </Text>
              <Icon name={showAdvanced ? 'arrowUp' : 'arrowDown'} size={16} color={colors.grey} />
            </Pressable>
            {showAdvanced ? (
              <GlassPanel padding={14} testID="setup-advanced">
                <View style={styles.advancedFields}>
                  <TextField
                    label={T.routerAddress}
                    icon="globe"
                    ltr
                    value={host}
                    onChangeText={setHost}
                    testID="setup-host"
                  />
                  <View style={styles.sideBySide}>
                    <View style={styles.grow}>
                      <TextField
                        label={T.routerUser}
                        icon="person"
                        ltr
                        value={routerUser}
                        onChangeText={setRouterUser}
                        testID="setup-router-user"
                      />
                    </View>
                    <View style={styles.grow}>
                      <TextField
                        label={T.routerPassword}
                        icon="lock"
                        obscure
                        value={routerPassword}
                        onChangeText={setRouterPassword}
                        testID="setup-router-password"
                      />
                    </View>
                  </View>
                </View>
              </GlassPanel>
            ) : null}

            {message !== null ? (
              <View style={styles.message} testID="setup-message">
                <Icon name="error" size={16} color={colors.redLight} />
                <Text preset="strong" color={colors.redLight} style={styles.grow}>
                  {message}
                </Text>
              </View>
            ) : null}

            <PrimaryButton
              icon="rocket"
              label={T.start}
              onPress={() => void _startQuickHomeSetup()}
              testID="setup-start"
            />
          </View>
        </ScrollView>
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: space.l, paddingTop: 44, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: space.ml },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 40 },
  greetingBody: { marginTop: space.s },
  searching: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  advancedToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  advancedFields: { gap: space.m },
  sideBySide: { flexDirection: 'row', gap: space.m },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: withAlpha(colors.red, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(colors.red, 0.4),
  },
  grow: { flex: 1 },
});
