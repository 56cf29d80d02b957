import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeApiService } from '../../core/api/homeApiService';
import { memoryPreferences } from '../../core/platform/preferences';
import { memorySecureStore } from '../../core/platform/secureStore';
import { AppNavigator } from '../../app/AppNavigator';
import { useAppNavigation } from '../../navigation/navigation';
import { ToastProvider } from '../../ui/Toast';
import { WELCOME_TEXTS } from './HomeWelcomeScreen';
import { WELCOME_HANDOVER_MS } from './HomeWelcomeScreenMotion';

function openWelcome(isNewAccount: boolean) {
  function Start() {
    const navigation = useAppNavigation();
    useEffect(() => navigation.replace('HomeWelcomeScreen', { isNewAccount }), [navigation]);
    return null;
  }
  render(
    <ToastProvider>
      <AppNavigator gate={Start} />
    </ToastProvider>,
  );
}

let dashboardLoads: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  memorySecureStore.clear();
  memoryPreferences.clear();
  jest.restoreAllMocks();
  dashboardLoads = jest
    .spyOn(HomeApiService, 'getHomeDashboard')
    .mockResolvedValue({ success: true, data: { router: { name: 'بيت الاختبار' } } });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomeWelcomeScreen', () => {
  it.each([
    [true, WELCOME_TEXTS.newAccount],
    [false, WELCOME_TEXTS.returning],
  ])('greets a new account (%p) with %p and the stored name', async (isNew, subtitle) => {
    await HomeApiService.saveUserInfo('  سارة ', '0100');
    openWelcome(isNew);
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(await screen.findByText('أهلاً يا سارة')).toBeTruthy();
  });

  it('shows no name chip for a name made of spaces', async () => {
    await HomeApiService.saveUserInfo('   ', '0100');
    openWelcome(false);
    await screen.findByTestId('welcome-screen');
    await act(async () => undefined);
    expect(screen.queryByTestId('welcome-name')).toBeNull();
  });

  it('hands over after 2450 ms without a tap, and not before', async () => {
    openWelcome(false);
    await screen.findByTestId('welcome-screen');
    await act(async () => jest.advanceTimersByTime(WELCOME_HANDOVER_MS - 10));
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    await act(async () => jest.advanceTimersByTime(20));
    expect(await screen.findByText('بيت الاختبار')).toBeTruthy();
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
  });

  it('hands over exactly once when tapped, whatever the timer and further taps do', async () => {
    openWelcome(true);
    const tap = await screen.findByTestId('welcome-tap');
    fireEvent.press(tap);
    fireEvent.press(tap);
    await act(async () => jest.advanceTimersByTime(WELCOME_HANDOVER_MS * 2));
    expect(await screen.findByText('بيت الاختبار')).toBeTruthy();
    expect(screen.getAllByTestId('dashboard-screen')).toHaveLength(1);
    expect(dashboardLoads).toHaveBeenCalledTimes(1);
  });
});
