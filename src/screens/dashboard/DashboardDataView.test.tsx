import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../../ui/theme';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { ActionScope } from '../../ui/actionRunner';
import { ToastProvider } from '../../ui/Toast';
import { DashboardDataView } from './DashboardDataView';
import { readDashboardSummary } from './readDashboardSummary';

// Canvases draw nothing under Jest; the painters are checked through their geometry helpers.
jest.mock('../../ui/SkiaCanvas', () => ({ SkiaCanvas: () => null }));

const Stack = createNativeStackNavigator();

function show(data: unknown) {
  const reload = jest.fn(async (_options?: { silent?: boolean }) => {});
  const View = () => (
    <ActionScope refresh={() => void reload({ silent: true })}>
      <DashboardDataView summary={readDashboardSummary(data)} reload={reload} />
    </ActionScope>
  );
  render(
    <ToastProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeDashboardScreen" component={View} />
        </Stack.Navigator>
      </NavigationContainer>
    </ToastProvider>,
  );
  return reload;
}

const openHub = () => fireEvent.press(screen.getByTestId('services-header'));

function deferred() {
  let resolve: (reply: ResultEnvelope) => void = () => {};
  const promise = new Promise<ResultEnvelope>((r) => (resolve = r));
  return { promise, resolve };
}

const text = (id: string) => screen.getByTestId(id).props.children;

afterEach(() => jest.restoreAllMocks());

it('renders the documented defaults for a summary with missing keys, nulls and wrong types', () => {
  show({
    router: 'not an object',
    consumption: [12],
    quota: { quota_gb: '300', remaining_gb: null, days_left: 'x', eco_enabled: 1, status: null },
    wifi: { enabled: 'true', ssid: null },
    family_members: 'nobody',
    active_connections: [null, { username: 'u1', session_mb: '5' }],
    active_guests: 3,
    house_blocked_platforms: { tiktok: true },
    unknown_devices_count: '2',
    family_shield: 'true',
  });
  expect(text('home-name')).toBe('بيتي');
  expect(text('router-status')).toBe('غير متصل');
  expect(text('days-left')).toBe('باقي 30 يوم');
  expect(text('quota-line')).toBe('من 250 جيجا');
  expect(text('remaining-gb')).toBe('250.0');
  expect(screen.getByTestId('used-gb').props.accessibilityLabel).toBe('0.00');
  openHub();
  expect(text('services-summary')).toBe('الواي فاي • الحماية • المنصات • توفير الباقة • جدول النت');
  expect(screen.queryByTestId('tile-wifi-badge')).toBeNull();
  expect(text('tile-guest-badge')).toBe('1 ساعة');
  expect(screen.getByTestId('live-badge')).toBeTruthy();
  expect(screen.getByText('المتصلون الآن (2)')).toBeTruthy();
  expect(screen.getByText('u1')).toBeTruthy();
  expect(
    screen.getAllByText('\u2066\u2069  •  مدة: \u2066-\u2069  •  \u20660 MB\u2069'),
  ).toHaveLength(2);
  expect(screen.getByTestId('family-empty')).toBeTruthy();
});

it('keeps eco, shield, guest and reset inert while a home action runs', async () => {
  const eco = deferred();
  const toggleEco = jest.spyOn(HomeApiService, 'toggleEcoMode').mockReturnValue(eco.promise);
  const shield = jest.spyOn(HomeApiService, 'toggleFamilyShield');
  const guest = jest.spyOn(HomeApiService, 'createGuestPass');
  const reload = show({ quota: { eco_speed_mbps: 3 } });
  openHub();

  fireEvent.press(screen.getByTestId('tile-eco'));
  fireEvent.press(screen.getByTestId('tile-eco'));
  fireEvent.press(screen.getByTestId('tile-shield'));
  fireEvent.press(screen.getByTestId('tile-guest'));
  fireEvent.press(screen.getByTestId('dock-reset'));
  expect(toggleEco).toHaveBeenCalledTimes(1);
  expect(toggleEco).toHaveBeenCalledWith(true, 3);
  expect(shield).not.toHaveBeenCalled();
  expect(guest).not.toHaveBeenCalled();
  expect(screen.queryByTestId('reset-dialog')).toBeNull();

  await act(async () => eco.resolve({ success: true }));
  expect(screen.getByTestId('toast')).toHaveTextContent('تم التحديث');
  expect(reload).toHaveBeenCalledWith({ silent: true });
});

it('reports a refused action in red and does not reload', async () => {
  jest
    .spyOn(HomeApiService, 'toggleFamilyShield')
    .mockResolvedValue({ success: false, message: 'الراوتر غير متصل' });
  const reload = show({ family_shield: true });
  openHub();
  await act(async () => fireEvent.press(screen.getByTestId('tile-shield')));
  expect(HomeApiService.toggleFamilyShield).toHaveBeenCalledWith(false);
  expect(screen.getByTestId('toast')).toHaveTextContent('الراوتر غير متصل');
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: colors.red });
  expect(reload).not.toHaveBeenCalled();
});

it('reads a failing session store like a failed request and frees the busy flag', async () => {
  jest.spyOn(HomeApiService, 'toggleEcoMode').mockRejectedValue(new Error('keystore locked'));
  const shield = jest.spyOn(HomeApiService, 'toggleFamilyShield').mockResolvedValue({});
  show({});
  openHub();
  await act(async () => fireEvent.press(screen.getByTestId('tile-eco')));
  expect(screen.getByTestId('toast')).toHaveTextContent('تعذر تنفيذ الطلب، حاول مرة أخرى');
  await act(async () => fireEvent.press(screen.getByTestId('tile-shield')));
  expect(shield).toHaveBeenCalledWith(true);
});

it('saves the quota typed in the sheet, limited to 10–5000', async () => {
  const save = jest.spyOn(HomeApiService, 'saveHomeQuota').mockResolvedValue({ success: true });
  const reload = show({ quota: { renewal_day: 15, eco_speed_mbps: 2.5 } });
  fireEvent.press(screen.getByTestId('dock-quota'));
  expect(screen.getByTestId('renewal-day')).toHaveTextContent('يوم 15');
  fireEvent.changeText(screen.getByTestId('quota-manual'), '9000');
  await act(async () => fireEvent.press(screen.getByTestId('quota-save')));
  expect(save).toHaveBeenCalledWith(5000, 15, 2.5);
  expect(screen.queryByTestId('quota-sheet')).toBeNull();
  expect(screen.getByTestId('toast')).toHaveTextContent('تم الحفظ');
  expect(reload).toHaveBeenCalledWith({ silent: true });
});

it('asks before the reboot and reports the default text when the reply has none', async () => {
  jest.spyOn(HomeApiService, 'rebootRouter').mockResolvedValue({ success: true });
  const reload = show({});
  openHub();
  fireEvent.press(screen.getByTestId('tile-reboot'));
  expect(HomeApiService.rebootRouter).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText('إعادة التشغيل')));
  expect(HomeApiService.rebootRouter).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('toast')).toHaveTextContent('تم إرسال أمر إعادة التشغيل');
  expect(reload).not.toHaveBeenCalled();
});

it.each([
  [true, 'غير متصل', '—'],
  [false, 'متصل الآن', '60%'],
])(
  'after a reboot that succeeded %p the header reads %p and the load %p, without a reload',
  async (success, status, load) => {
    jest.spyOn(HomeApiService, 'rebootRouter').mockResolvedValue({ success });
    const reload = show({ router: { is_online: true, cpu_load: 40 } });
    expect(text('router-status')).toBe('متصل الآن');
    openHub();
    fireEvent.press(screen.getByTestId('tile-reboot'));
    await act(async () => fireEvent.press(screen.getByText('إعادة التشغيل')));
    expect(text('router-status')).toBe(status);
    expect(screen.getByText(load)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  },
);
