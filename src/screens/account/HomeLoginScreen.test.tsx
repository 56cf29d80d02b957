import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { memoryPreferences } from '../../core/platform/preferences';
import { memorySecureStore } from '../../core/platform/secureStore';
import { ZarvoHomeApp } from '../../app/main';
import { iconFont } from '../../ui/Icon';
import { FIRST_SCREEN_WEIGHTS, fonts } from '../../ui/theme';
import { LOGIN_TEXTS } from './HomeLoginScreen';

beforeEach(() => {
  memorySecureStore.clear();
  memoryPreferences.clear();
  jest.restoreAllMocks();
  jest.spyOn(HomeApiService, 'getHomeDashboard').mockResolvedValue({ success: true, data: {} });
});

// The backend's part of a sign-in: the client stores the session it was given.
function acceptSignIn(name = 'بيت أبو أحمد') {
  return jest.spyOn(HomeApiService, 'login').mockImplementation(async (phone) => {
    await HomeApiService.saveToken('tok-1');
    await HomeApiService.saveUserInfo(name, phone.trim());
    return { success: true };
  });
}

async function openLogin() {
  render(<ZarvoHomeApp />);
  await screen.findByTestId('login-screen');
}

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('phone-field'), phone);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
}

describe('HomeLoginScreen', () => {
  it('opens on a fresh device with empty fields and remember ticked', async () => {
    await openLogin();
    expect(screen.getByTestId('phone-field').props.value).toBe('');
    expect(screen.getByTestId('remember-box')).toBeChecked();
  });

  it('draws every text of both modes in a face the app loads before the first screen', async () => {
    await openLogin();
    type Node = ReturnType<typeof screen.getByTestId>;
    const faces = () =>
      screen
        .getByTestId('login-screen')
        .findAll((node: Node) => node.type === 'Text' || node.type === 'TextInput')
        .map((node: Node) => StyleSheet.flatten(node.props.style)?.fontFamily);
    const first = [
      ...FIRST_SCREEN_WEIGHTS.map((weight) => fonts[weight]),
      ...Object.keys(iconFont),
    ];
    const signIn = faces();
    fireEvent.press(screen.getByRole('tab', { name: LOGIN_TEXTS.registerTab }));
    const register = faces();
    expect(signIn.length).toBeGreaterThan(0);
    expect([...new Set([...signIn, ...register])].filter((face) => !first.includes(face))).toEqual(
      [],
    );
  });

  it('fills the remembered phone and password, or leaves the box unticked when they were forgotten', async () => {
    await HomeApiService.saveRememberedCredentials(' 0100 ', 'pw-1', true);
    const first = render(<ZarvoHomeApp />);
    await screen.findByTestId('login-screen');
    await waitFor(() => expect(screen.getByTestId('phone-field').props.value).toBe('0100'));
    expect(screen.getByTestId('password-field').props.value).toBe('pw-1');
    first.unmount();

    await HomeApiService.saveRememberedCredentials('0100', 'pw-1', false);
    await openLogin();
    await waitFor(() => expect(screen.getByTestId('remember-box')).not.toBeChecked());
    expect(screen.getByTestId('phone-field').props.value).toBe('');
  });

  it('signs in with the trimmed phone, remembers it and hands over to the welcome screen', async () => {
    const login = acceptSignIn();
    await openLogin();
    fill('  01012345678 ', 'pa ss');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText('نوّرت من جديد ✨')).toBeTruthy();
    expect(login).toHaveBeenCalledWith('01012345678', 'pa ss');
    expect(memoryPreferences.snapshot()).toMatchObject({
      home_remember_me: true,
      home_saved_phone: '01012345678',
    });
    expect(memorySecureStore.snapshot()).toMatchObject({
      home_auth_token: 'tok-1',
      home_saved_password: 'pa ss',
    });
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('forgets the remembered details when remember is switched off', async () => {
    await HomeApiService.saveRememberedCredentials('0100', 'old', true);
    acceptSignIn();
    await openLogin();
    await waitFor(() => expect(screen.getByTestId('phone-field').props.value).toBe('0100'));
    fireEvent.press(screen.getByTestId('remember-row'));
    fill('0100', 'new-pass');
    fireEvent.press(screen.getByTestId('submit'));
    await screen.findByTestId('welcome-screen');
    expect(memoryPreferences.snapshot()).toMatchObject({ home_remember_me: false });
    expect(memoryPreferences.snapshot()).not.toHaveProperty('home_saved_phone');
    expect(memorySecureStore.snapshot()).not.toHaveProperty('home_saved_password');
  });

  it.each<[string, ResultEnvelope, string]>([
    [
      'its message',
      { success: false, message: 'رقم الهاتف أو كلمة المرور غير صحيحة' },
      'رقم الهاتف أو كلمة المرور غير صحيحة',
    ],
    ['no message', { success: false }, LOGIN_TEXTS.refused],
    ['success that is not exactly true', { success: 'true' }, LOGIN_TEXTS.refused],
    [
      'the transport fallback',
      { success: false, message: 'تعذر الاتصال بالسيرفر، تأكد من الإنترنت' },
      'تعذر الاتصال بالسيرفر، تأكد من الإنترنت',
    ],
  ])('shows a refusal with %s and keeps the form', async (_, reply, text) => {
    jest.spyOn(HomeApiService, 'login').mockResolvedValue(reply);
    const remembered = jest.spyOn(HomeApiService, 'saveRememberedCredentials');
    await openLogin();
    fill('0100', 'secret');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('phone-field').props.value).toBe('0100');
    expect(screen.getByTestId('submit')).not.toBeBusy();
    expect(remembered).not.toHaveBeenCalled();
  });

  it.each([
    ['the client stores the session', 'login'],
    ['the remembered details are stored', 'remember'],
  ])(
    'keeps the user on the form with a clear error when storage fails while %s',
    async (_, where) => {
      if (where === 'login') {
        jest.spyOn(HomeApiService, 'login').mockRejectedValue(new Error('keychain unavailable'));
      } else {
        jest.spyOn(HomeApiService, 'login').mockResolvedValue({ success: true, token: 't' });
      }
      await openLogin();
      memorySecureStore.failWith(new Error('keychain unavailable'));
      fill('0100', 'secret');
      fireEvent.press(screen.getByTestId('submit'));
      expect(await screen.findByText(LOGIN_TEXTS.storageFailed)).toBeTruthy();
      expect(screen.getByTestId('submit')).not.toBeBusy();
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      expect(screen.queryByTestId('welcome-screen')).toBeNull();
    },
  );

  it.each<[string, boolean, string, string, string]>([
    ['sign-in without a password', false, '', '0100', ''],
    ['a registration without a home name', true, ' ', '01000000', 'secret'],
    ['a registration with a 7-character phone', true, 'بيتي', ' 0100000 ', 'secret'],
    ['a registration with a 5-character password', true, 'بيتي', '01000000', '12345'],
  ])('rejects %s before any request', async (_, register, homeName, phone, password) => {
    const login = jest.spyOn(HomeApiService, 'login');
    const packages = jest.spyOn(HomeApiService, 'getPackages');
    await openLogin();
    if (register) {
      fireEvent.press(screen.getByRole('tab', { name: LOGIN_TEXTS.registerTab }));
      fireEvent.changeText(screen.getByTestId('home-name-field'), homeName);
    }
    fill(phone, password);
    fireEvent.press(screen.getByTestId('submit'));
    expect(
      await screen.findByText(
        register ? LOGIN_TEXTS.registerInputError : LOGIN_TEXTS.signInInputError,
      ),
    ).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    expect(packages).not.toHaveBeenCalled();
  });

  it('registers with the home package, the chosen country and an untrimmed password', async () => {
    jest.spyOn(HomeApiService, 'getPackages').mockResolvedValue([
      { id: 1, name: 'Basic' },
      { id: '2', name: 'Home Plus' },
    ]);
    const register = jest.spyOn(HomeApiService, 'register').mockResolvedValue({ success: true });
    await openLogin();
    fireEvent.press(screen.getByRole('tab', { name: LOGIN_TEXTS.registerTab }));
    fireEvent.changeText(screen.getByTestId('home-name-field'), ' بيت التجربة ');
    fireEvent.press(screen.getByTestId('country-field'));
    fireEvent.press(screen.getByRole('radio', { name: 'العراق' }));
    fill(' 07701234 ', '      ');
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByText('بيتك الذكي جاهز ينوّر ✨')).toBeTruthy();
    expect(register).toHaveBeenCalledWith('العراق', ' بيت التجربة ', 2, '      ', '07701234');
  });

  it('clears a shown error on a tab switch and keeps the typed values', async () => {
    await openLogin();
    fill('0100', '');
    fireEvent.press(screen.getByTestId('submit'));
    await screen.findByText(LOGIN_TEXTS.signInInputError);
    fireEvent.press(screen.getByRole('tab', { name: LOGIN_TEXTS.registerTab }));
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('phone-field').props.value).toBe('0100');
  });

  it('sends one request however often the button is tapped while it runs', async () => {
    let answer: (reply: ResultEnvelope) => void = () => undefined;
    const login = jest
      .spyOn(HomeApiService, 'login')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openLogin();
    fill('0100', 'secret');
    fireEvent.press(screen.getByTestId('submit'));
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(screen.getByTestId('submit')).toBeBusy());
    fireEvent.press(screen.getByTestId('submit'));
    await act(async () => answer({ success: false, message: 'لا' }));
    expect(await screen.findByText('لا')).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
  });
});
