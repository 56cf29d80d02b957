import { render, screen } from '@testing-library/react-native';

import { HomeApiService } from '../core/api/homeApiService';
import { memoryPreferences } from '../core/platform/preferences';
import { memorySecureStore } from '../core/platform/secureStore';
import { ZarvoHomeApp } from './main';

// The in-memory stores stand in for the phone's Keychain and preferences.

beforeEach(() => {
  memorySecureStore.clear();
  memoryPreferences.clear();
  jest.restoreAllMocks();
});

describe('session gate', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('opens sign-in with %s', async (_, token) => {
    if (token !== null) await memorySecureStore.set('home_auth_token', token);
    const dashboard = jest.spyOn(HomeApiService, 'getHomeDashboard');
    render(<ZarvoHomeApp />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-gate')).toBeNull();
    expect(dashboard).not.toHaveBeenCalled();
  });

  it('opens the dashboard straight away with a stored token', async () => {
    await memorySecureStore.set('home_auth_token', 'tok-1');
    jest.spyOn(HomeApiService, 'getHomeDashboard').mockResolvedValue({
      success: true,
      data: { router: { name: 'بيت التجربة', is_online: true } },
    });
    render(<ZarvoHomeApp />);
    expect(await screen.findByText('بيت التجربة')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.queryByTestId('splash-gate')).toBeNull();
  });

  it('treats an unreadable session store as signed out', async () => {
    memorySecureStore.failWith(new Error('keychain locked'));
    render(<ZarvoHomeApp />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
