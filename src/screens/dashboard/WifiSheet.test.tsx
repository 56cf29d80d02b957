/*
 * Tests the Wi-Fi sheet from the outside: it renders the open sheet, edits and presses controls by
 * test id, and replaces HomeApiService.updateWifi with a spy. The cases cover the starting values,
 * a successful save, a refused one, a rejected promise and a double tap. In the three that finish,
 * the sheet closes once, while the dashboard refresh depends on success.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../../jest/render';

import { HomeApiService } from '../../core/api/homeApiService';
import type { WifiSummary } from './readDashboardSummary';
import { WifiSheet } from './WifiSheet';

/**
 * Renders the sheet already visible, so the form mounts with the given summary, and returns the
 * two callbacks that the outcome is judged by.
 */
function open(wifi: WifiSummary) {
  const onClose = jest.fn();
  const { refresh } = renderInScreen(<WifiSheet visible wifi={wifi} onClose={onClose} />);
  return { onClose, refresh };
}

// The spies sit on the shared HomeApiService object, so without this a mocked reply would leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

// An unknown state (null) starts the switch on; an explicit false is what turns it off.
it.each([
  [{ ssid: '', enabled: null }, true],
  [{ ssid: 'Zarvo', enabled: true }, true],
  [{ ssid: 'Zarvo', enabled: false }, false],
])('starts %p with the switch %p and an empty password', (wifi, on) => {
  open(wifi);
  expect(screen.getByTestId('wifi-enabled').props.value).toBe(on);
  expect(screen.getByTestId('wifi-ssid').props.value).toBe(wifi.ssid);
  expect(screen.getByTestId('wifi-password').props.value).toBe('');
});

// The spaces around the name are expected to arrive untouched, and the untouched password as an
// empty string. The async act lets the mocked reply and what follows it finish before the checks.
it('sends the entries, closes on the reply and reloads after a success', async () => {
  const update = jest.spyOn(HomeApiService, 'updateWifi').mockResolvedValue({ success: true });
  const { onClose, refresh } = open({ ssid: 'Zarvo', enabled: false });
  fireEvent.changeText(screen.getByTestId('wifi-ssid'), '  Zarvo 5G ');
  await act(async () => fireEvent.press(screen.getByTestId('wifi-save')));
  expect(update).toHaveBeenCalledWith('  Zarvo 5G ', '', false);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(lastToast()).toEqual({ text: 'تم تحديث الواي فاي', ok: true });
  expect(refresh).toHaveBeenCalledTimes(1);
});

// A refusal arrives as a normal reply with success false: the sheet closes, its message becomes
// the toast, and no refresh follows.
it('reports a failed request and keeps the dashboard as it was', async () => {
  const update = jest
    .spyOn(HomeApiService, 'updateWifi')
    .mockResolvedValue({ success: false, message: 'تعذر تنفيذ الطلب، حاول مرة أخرى' });
  const { onClose, refresh } = open({ ssid: 'Zarvo', enabled: true });
  fireEvent(screen.getByTestId('wifi-enabled'), 'valueChange', false);
  await act(async () => fireEvent.press(screen.getByTestId('wifi-save')));
  expect(update).toHaveBeenCalledWith('Zarvo', '', false);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  expect(refresh).not.toHaveBeenCalled();
});

// Here the call rejects instead of replying. The user gets the general failure text, not the text
// of the error.
it('closes with a failure when the session store cannot be read', async () => {
  jest.spyOn(HomeApiService, 'updateWifi').mockRejectedValue(new Error('keystore locked'));
  const { onClose, refresh } = open({ ssid: 'Zarvo', enabled: true });
  await act(async () => fireEvent.press(screen.getByTestId('wifi-save')));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  expect(refresh).not.toHaveBeenCalled();
});

// The promise never settles, so the first save is still running when the second press comes.
it('sends one save for two taps in the same frame', async () => {
  const update = jest
    .spyOn(HomeApiService, 'updateWifi')
    .mockReturnValue(new Promise(() => undefined));
  open({ ssid: 'Zarvo', enabled: true });
  fireEvent.press(screen.getByTestId('wifi-save'));
  fireEvent.press(screen.getByTestId('wifi-save'));
  expect(update).toHaveBeenCalledTimes(1);
});
