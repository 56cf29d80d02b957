import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../../jest/render';
import { HomeApiService } from '../../core/api/homeApiService';
import {
  MikrotikLocalService,
  type DiscoveredMikrotik,
  type LocalLinkResult,
} from '../../core/router/mikrotikLocalService';
import { ManualClock } from '../../core/testing/manualClock';
import { SETUP_TEXTS, type SetupServices } from './quickHomeSetup';
import { HomeSetupWizardScreen } from './HomeSetupWizardScreen';

const HAP: DiscoveredMikrotik = {
  address: '192.168.88.1',
  mac: '4C:5E:0C:12:34:AB',
  identity: 'Salon',
  board: 'hAP ac2',
  version: '7.14.3',
  source: 'MNDP',
};
const RB750: DiscoveredMikrotik = {
  ...HAP,
  address: '10.0.0.1',
  mac: '4C:5E:0C:12:34:AC',
  identity: '',
  board: 'RB750Gr3',
  version: '6.49.10',
};

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => act(async () => {});
// The flow runs on after the tap: its first steps land inside act too.
const start = () => act(async () => fireEvent.press(screen.getByTestId('setup-start')));

function open({
  showBackButton = true,
  link = async (): Promise<LocalLinkResult> => ({ success: true, authFailed: false }),
} = {}) {
  const navigation = { reset: jest.fn(), goBack: jest.fn() };
  const clock = new ManualClock();
  const services: SetupServices = { backend: HomeApiService, autoLinkRouter: jest.fn(link), clock };
  const { unmount } = renderInScreen(
    <HomeSetupWizardScreen
      navigation={navigation as never}
      route={{ key: 'w', name: 'HomeSetupWizardScreen', params: { showBackButton } }}
      services={services}
    />,
  );
  // Moves the wizard's waits along until the flow has nothing left to wait for.
  const drive = async () => {
    for (let i = 0; i < 20; i++) await act(async () => clock.advance(3000));
  };
  return { navigation, services, drive, unmount };
}

let scans: { promise: Promise<DiscoveredMikrotik[]>; resolve: (r: DiscoveredMikrotik[]) => void }[];

beforeEach(() => {
  scans = [];
  jest.spyOn(MikrotikLocalService, 'discoverRouters').mockImplementation(() => {
    const scan = deferred<DiscoveredMikrotik[]>();
    scans.push(scan);
    return scan.promise;
  });
  jest.spyOn(HomeApiService, 'getUserInfo').mockResolvedValue({ name: 'أبو أحمد', phone: '0101' });
  jest
    .spyOn(HomeApiService, 'prepareSetupRouter')
    .mockResolvedValue({ success: true, data: { id: 5 } });
  jest
    .spyOn(HomeApiService, 'getRouterSetupScript')
    .mockResolvedValue({ success: true, script: ':put linked' });
  jest
    .spyOn(HomeApiService, 'checkRouterSync')
    .mockResolvedValue({ success: true, is_online: true });
  jest.spyOn(HomeApiService, 'rollbackSetupRouter').mockResolvedValue({ success: true });
  jest.spyOn(HomeApiService, 'autoSetupHome').mockResolvedValue({ success: true });
});

afterEach(() => jest.restoreAllMocks());

it('opens searching, then chooses the first router found and fills its address', async () => {
  open();
  await flush();
  expect(screen.getByText('جاري البحث...')).toBeTruthy();
  expect(screen.queryByTestId('setup-search')).toBeNull();
  expect(screen.getByTestId('setup-home-name').props.value).toBe('أبو أحمد');
  expect(screen.getByTestId('setup-wifi-name').props.value).toBe('أبو أحمد');
  await act(async () => scans[0].resolve([RB750, HAP]));
  expect(screen.getByText('بحث تلقائي')).toBeTruthy();
  expect(screen.getByText('RB750Gr3')).toBeTruthy();
  expect(screen.getByText('v6.49.10')).toBeTruthy();
  expect(screen.getByText('2. بيانات البيت')).toBeTruthy();
  expect(screen.getByTestId('setup-no-wifi')).toBeTruthy();
  expect(screen.queryByTestId('setup-wifi-name')).toBeNull();
  fireEvent.press(screen.getByTestId('setup-advanced-toggle'));
  expect(screen.getByTestId('setup-host').props.value).toBe('10.0.0.1');
  fireEvent.press(screen.getByTestId('router-tile-1'));
  expect(screen.getByTestId('setup-host').props.value).toBe('192.168.88.1');
  expect(screen.getByTestId('setup-wifi-name')).toBeTruthy();
});

it('keeps the factory address when nothing is found, and the back arrow only when asked', async () => {
  const { navigation } = open({ showBackButton: false });
  // While it searches, the hint does not send the user to the hidden search button.
  expect(screen.getByTestId('setup-no-routers')).toHaveTextContent(
    'اتصل بشبكة الجهاز أولاً، وسيظهر هنا فور العثور عليه.',
  );
  await act(async () => scans[0].resolve([]));
  expect(screen.getByTestId('setup-no-routers')).toHaveTextContent(/اضغط «بحث تلقائي»/);
  expect(screen.queryByTestId('setup-back')).toBeNull();
  fireEvent.press(screen.getByTestId('setup-advanced-toggle'));
  expect(screen.getByTestId('setup-host').props.value).toBe('192.168.88.1');

  // A home that lands here can sign out, as from the dashboard.
  const logout = jest.spyOn(HomeApiService, 'logout').mockResolvedValue(undefined);
  await act(async () => fireEvent.press(screen.getByTestId('setup-sign-out')));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'HomeLoginScreen', params: undefined }],
  });
});

it('offers no sign-out when opened over the dashboard', async () => {
  open({ showBackButton: true });
  await act(async () => scans[0].resolve([]));
  expect(screen.getByTestId('setup-back')).toBeTruthy();
  expect(screen.queryByTestId('setup-sign-out')).toBeNull();
});

it('starts one flow for two quick taps and links with what was chosen when it started', async () => {
  const { services, drive, navigation } = open();
  await act(async () => scans[0].resolve([HAP]));
  fireEvent.press(screen.getByTestId('setup-search'));
  fireEvent.changeText(screen.getByTestId('setup-wifi-password'), 'salon-pass');
  const start = screen.getByTestId('setup-start');
  await act(async () => {
    fireEvent.press(start);
    fireEvent.press(start);
  });
  expect(screen.getByTestId('provisioning-view')).toBeTruthy();
  // The second discovery ends while the flow runs and picks a v6 router without Wi-Fi.
  await act(async () => scans[1].resolve([RB750]));
  await drive();
  expect(HomeApiService.prepareSetupRouter).toHaveBeenCalledTimes(1);
  expect(HomeApiService.getRouterSetupScript).toHaveBeenCalledWith(5, 'v7');
  expect(services.autoLinkRouter).toHaveBeenCalledWith(
    expect.objectContaining({ host: '192.168.88.1', username: 'admin', script: ':put linked' }),
  );
  expect(HomeApiService.autoSetupHome).toHaveBeenCalledWith(
    'أبو أحمد',
    '0101',
    'أبو أحمد',
    'salon-pass',
  );
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'HomeDashboardScreen', params: undefined }],
  });
});

it('shows the check that failed and sends nothing', async () => {
  open();
  await act(async () => scans[0].resolve([HAP]));
  fireEvent.changeText(screen.getByTestId('setup-wifi-password'), '1234567');
  await start();
  expect(
    screen.getByText('كلمة مرور الواي فاي يجب أن تكون 8 أحرف أو أرقام على الأقل'),
  ).toBeTruthy();
  expect(HomeApiService.prepareSetupRouter).not.toHaveBeenCalled();
});

it('returns to the form with the advanced panel open when the router refuses the password', async () => {
  // Refused the first time; the second try is still linking when the test looks.
  let tries = 0;
  const { drive } = open({
    link: () =>
      ++tries === 1
        ? Promise.resolve({ success: false, authFailed: true })
        : new Promise<LocalLinkResult>(() => {}),
  });
  await act(async () => scans[0].resolve([HAP]));
  await start();
  await drive();
  expect(HomeApiService.rollbackSetupRouter).toHaveBeenCalledWith(5);
  expect(screen.getByText(SETUP_TEXTS.authFailed)).toBeTruthy();
  expect(screen.getByTestId('setup-advanced')).toBeTruthy();
  // The form is back, so the user can try again.
  await start();
  expect(screen.getByTestId('provisioning-view')).toBeTruthy();
});

it('reports a failed automatic setup in red and still opens the dashboard', async () => {
  jest
    .spyOn(HomeApiService, 'autoSetupHome')
    .mockResolvedValue({ success: false, message: 'تعذر إكمال التجهيز التلقائي' });
  const { drive, navigation } = open();
  await act(async () => scans[0].resolve([HAP]));
  await start();
  await drive();
  expect(lastToast()).toEqual({ text: 'تعذر إكمال التجهيز التلقائي', ok: false });
  expect(screen.queryByText(SETUP_TEXTS.done)).toBeNull();
  expect(navigation.reset).toHaveBeenCalledTimes(1);
});

it('shows the steps, the percentage and the title while provisioning', async () => {
  const linking = deferred<LocalLinkResult>();
  open({ link: () => linking.promise });
  await act(async () => scans[0].resolve([HAP]));
  await start();
  await flush();
  expect(screen.getByTestId('provisioning-percent')).toHaveTextContent('52%');
  expect(screen.getByTestId('provisioning-title')).toHaveTextContent('جاري تجهيز أبو أحمد 🚀');
  expect(screen.getByTestId('provisioning-status')).toHaveTextContent(SETUP_TEXTS.linking);
  expect(screen.getByTestId('provisioning-step-1-done')).toBeTruthy();
  expect(screen.getByTestId('provisioning-step-2-active')).toBeTruthy();
  expect(screen.getByTestId('provisioning-step-3-pending')).toBeTruthy();
});

it('sends nothing more once the wizard is closed while the link runs', async () => {
  const linking = deferred<LocalLinkResult>();
  const { unmount, navigation } = open({ link: () => linking.promise });
  await act(async () => scans[0].resolve([HAP]));
  await start();
  await flush();
  unmount();
  await act(async () => linking.resolve({ success: false, authFailed: false }));
  expect(HomeApiService.rollbackSetupRouter).not.toHaveBeenCalled();
  expect(HomeApiService.checkRouterSync).not.toHaveBeenCalled();
  expect(navigation.reset).not.toHaveBeenCalled();
});
