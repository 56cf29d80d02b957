import { fireEvent, render, screen } from '@testing-library/react-native';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { memoryPreferences } from '../../core/platform/preferences';
import { memorySecureStore } from '../../core/platform/secureStore';
import { ZarvoHomeApp } from '../../app/main';
import { DASHBOARD_TEXTS } from './HomeDashboardScreen';

const HOME = { router: { name: 'بيت الاختبار', is_online: true } };

beforeEach(async () => {
  memorySecureStore.clear();
  memoryPreferences.clear();
  jest.restoreAllMocks();
  await memorySecureStore.set('home_auth_token', 'tok-1');
});

function replies(...sequence: (ResultEnvelope | Error)[]) {
  const spy = jest.spyOn(HomeApiService, 'getHomeDashboard');
  for (const reply of sequence) {
    if (reply instanceof Error) spy.mockRejectedValueOnce(reply);
    else spy.mockResolvedValueOnce(reply);
  }
  return spy;
}

describe('HomeDashboardScreen', () => {
  it('shows the loading mark, then the summary', async () => {
    let answer: (reply: ResultEnvelope) => void = () => undefined;
    jest
      .spyOn(HomeApiService, 'getHomeDashboard')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<ZarvoHomeApp />);
    expect(await screen.findByTestId('dashboard-loading')).toBeTruthy();
    answer({ success: true, data: HOME });
    expect(await screen.findByText('بيت الاختبار')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  it.each<[string, ResultEnvelope | Error, string]>([
    [
      'the transport fallback',
      { success: false, message: 'تعذر الاتصال بالسيرفر' },
      'تعذر الاتصال بالسيرفر',
    ],
    ['a refusal without message', { success: false }, DASHBOARD_TEXTS.loadFailed],
    ['success without an object', { success: true, data: [1, 2] }, DASHBOARD_TEXTS.loadFailed],
    [
      'a server error text',
      { success: false, message: 'خطأ من السيرفر (502)' },
      'خطأ من السيرفر (502)',
    ],
    [
      'a message that is not text',
      { success: false, message: { a: 1 } },
      DASHBOARD_TEXTS.loadFailed,
    ],
    ['an unreadable session store', new Error('keychain'), DASHBOARD_TEXTS.loadFailed],
  ])('shows the error view for %s and loads again on retry', async (_, failure, text) => {
    const load = replies(failure, { success: true, data: HOME });
    render(<ZarvoHomeApp />);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-retry'));
    expect(await screen.findByText('بيت الاختبار')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('returns to sign-in on 401, removing every other screen and keeping the token', async () => {
    replies({ success: false, unauthorized: true, message: 'انتهت الجلسة' });
    render(<ZarvoHomeApp />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    expect(screen.queryByText('انتهت الجلسة')).toBeNull();
    await expect(HomeApiService.getToken()).resolves.toBe('tok-1');
  });

  it('hands over to the setup wizard only when has_router is exactly false', async () => {
    replies({ success: true, data: { ...HOME, has_router: false } });
    const first = render(<ZarvoHomeApp />);
    expect(await screen.findByTestId('setup-wizard')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    first.unmount();

    replies({ success: true, data: { ...HOME, has_router: 'false' } });
    render(<ZarvoHomeApp />);
    expect(await screen.findByText('بيت الاختبار')).toBeTruthy();
    expect(screen.queryByTestId('setup-wizard')).toBeNull();
  });

  it('keeps a new guest ticket and the replies on their way when a silent reload fails', async () => {
    let reload: (reply: ResultEnvelope) => void = () => undefined;
    replies({ success: true, data: HOME }).mockReturnValueOnce(
      new Promise((resolve) => (reload = resolve)),
    );
    jest
      .spyOn(HomeApiService, 'createGuestPass')
      .mockResolvedValue({ success: true, data: { code: 'G-4821', expires_at: '' } });
    let eco: (reply: ResultEnvelope) => void = () => undefined;
    jest
      .spyOn(HomeApiService, 'toggleEcoMode')
      .mockReturnValue(new Promise((resolve) => (eco = resolve)));
    render(<ZarvoHomeApp />);
    await screen.findByText('بيت الاختبار');
    fireEvent.press(screen.getByTestId('services-header'));
    fireEvent.press(screen.getByTestId('tile-guest'));
    expect(await screen.findByTestId('guest-code')).toHaveTextContent('G-4821');
    fireEvent.press(screen.getByTestId('tile-eco'));
    reload({ success: false });
    expect(await screen.findByTestId('dashboard-error')).toBeTruthy();
    // A modal shows above the app whatever its parent's display; the test renderer keeps it in
    // the hidden data view's tree.
    expect(screen.getByTestId('guest-code', { includeHiddenElements: true })).toHaveTextContent(
      'G-4821',
    );
    eco({ success: false, message: 'الراوتر غير متصل' });
    // The ticket still on show hosts the message.
    expect(
      await screen.findByText('الراوتر غير متصل', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it.each<[string, ResultEnvelope, string]>([
    ['a failure replaces the data view by the error view', { success: false }, 'dashboard-error'],
    ['a lost session leads to sign-in', { success: false, unauthorized: true }, 'login-screen'],
  ])('on a silent reload, %s', async (_, reply, testId) => {
    let answer: (reply: ResultEnvelope) => void = () => undefined;
    replies({ success: true, data: HOME }).mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    render(<ZarvoHomeApp />);
    await screen.findByText('بيت الاختبار');
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    // The data view stays while the reply is on its way.
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByText('بيت الاختبار')).toBeTruthy();
    answer(reply);
    expect(await screen.findByTestId(testId)).toBeTruthy();
  });
});
