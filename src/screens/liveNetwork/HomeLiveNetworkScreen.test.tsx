import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastToast } from '../../../jest/render';
import { renderCenter } from '../../../jest/renderCenter';
import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { HomeLiveNetworkScreen } from './HomeLiveNetworkScreen';

function deferred() {
  let resolve: (value: ResultEnvelope) => void = () => {};
  const promise = new Promise<ResultEnvelope>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const device = (mac: string, over: Record<string, unknown> = {}) => ({
  mac_address: mac,
  ip_address: '192.168.88.20',
  display_name: `جهاز ${mac.slice(-2)}`,
  host_name: 'PS5',
  icon: 'game',
  download_mbps: 3,
  upload_mbps: 0.5,
  total_mbps: 3.5,
  ...over,
});

const live = (data: Record<string, unknown>): ResultEnvelope => ({
  success: true,
  data: { total_mbps: 3.5, devices: [device('AA:00:00:00:00:01')], ...data },
});

const card = (mac: string) => within(screen.getByTestId(`device-${mac}`));
const open = () => renderCenter('HomeLiveNetworkScreen', HomeLiveNetworkScreen, undefined);
const pull = () =>
  act(async () => screen.getByTestId('live-list').props.refreshControl.props.onRefresh());

afterEach(() => jest.restoreAllMocks());

it('runs one more poll when an action succeeds while a poll is in flight', async () => {
  const polls = [deferred(), deferred()];
  const getLive = jest
    .spyOn(HomeApiService, 'getLiveSpeed')
    .mockResolvedValueOnce(live({}))
    .mockReturnValueOnce(polls[0].promise)
    .mockReturnValueOnce(polls[1].promise);
  const boost = deferred();
  const send = jest.spyOn(HomeApiService, 'toggleDeviceBoost').mockReturnValue(boost.promise);
  await open();
  await screen.findByText('وضع الألعاب');

  await act(async () => fireEvent.press(card('AA:00:00:00:00:01').getByTestId('device-boost')));
  await pull();
  await act(async () => boost.resolve({ success: true, message: 'تم تفعيل وضع الألعاب' }));
  expect(getLive).toHaveBeenCalledTimes(2);
  // The poll that was in flight still shows the device as it was before the action.
  await act(async () => polls[0].resolve(live({})));
  expect(getLive).toHaveBeenCalledTimes(3);
  await act(async () =>
    polls[1].resolve(live({ devices: [device('AA:00:00:00:00:01', { is_boosted: true })] })),
  );
  expect(screen.getByText('إلغاء Boost')).toBeTruthy();
  expect(send).toHaveBeenCalledWith('192.168.88.20', 'AA:00:00:00:00:01', 'جهاز 01', true);
});

it('keeps each device busy until its own reply arrives', async () => {
  jest
    .spyOn(HomeApiService, 'getLiveSpeed')
    .mockResolvedValue(
      live({ devices: [device('AA:00:00:00:00:01'), device('AA:00:00:00:00:02')] }),
    );
  const replies = [deferred(), deferred()];
  const send = jest
    .spyOn(HomeApiService, 'toggleDeviceBoost')
    .mockReturnValueOnce(replies[0].promise)
    .mockReturnValueOnce(replies[1].promise);
  await open();
  await screen.findByTestId('device-AA:00:00:00:00:02');
  await act(async () => fireEvent.press(card('AA:00:00:00:00:01').getByTestId('device-boost')));
  await act(async () => fireEvent.press(card('AA:00:00:00:00:02').getByTestId('device-boost')));
  await act(async () => replies[0].resolve({ success: false, message: 'رفض' }));
  expect(card('AA:00:00:00:00:01').queryByTestId('device-boost-busy')).toBeNull();
  expect(card('AA:00:00:00:00:02').getByTestId('device-boost-busy')).toBeTruthy();
  await act(async () => fireEvent.press(card('AA:00:00:00:00:02').getByTestId('device-boost')));
  expect(send).toHaveBeenCalledTimes(2);
  expect(lastToast()).toEqual({ text: 'رفض', ok: false });
});

it('reads a thrown request as a failure and clears the busy device', async () => {
  jest.spyOn(HomeApiService, 'getLiveSpeed').mockResolvedValue(live({}));
  jest.spyOn(HomeApiService, 'toggleDeviceBoost').mockRejectedValue(new Error('store'));
  await open();
  await screen.findByText('وضع الألعاب');
  await act(async () => fireEvent.press(card('AA:00:00:00:00:01').getByTestId('device-boost')));
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  expect(card('AA:00:00:00:00:01').queryByTestId('device-boost-busy')).toBeNull();
});

it('shows the error view on a failed first load; a thrown poll reads the same', async () => {
  jest
    .spyOn(HomeApiService, 'getLiveSpeed')
    .mockRejectedValueOnce(new Error('store'))
    .mockResolvedValueOnce({ success: true, data: [] })
    .mockResolvedValue(live({ unknown_count: 3, blocked_devices: [{ mac_address: 'BB' }] }));
  await open();
  expect((await screen.findByTestId('live-error-text')).props.children).toBe(
    'تعذر قراءة السرعة الحية',
  );
  await act(async () => fireEvent.press(screen.getByTestId('live-retry')));
  expect(screen.getByTestId('live-error-text').props.children).toBe('تعذر قراءة السرعة الحية');
  await act(async () => fireEvent.press(screen.getByTestId('live-retry')));
  expect(screen.getByTestId('stranger-count').props.children).toBe(
    'تنبيه: يوجد 3 جهاز جديد غير مسمّى',
  );
  expect(screen.getByTestId('blocked-title').props.children).toBe('الأجهزة المحظورة نهائياً (1)');
  // The name falls back to the MAC address, kept in its order inside the right-to-left row.
  expect(screen.getByText('\u2066BB\u2069')).toBeTruthy();
  expect(screen.getByText('BB')).toBeTruthy();
});

it('asks before blocking, sends nothing when cancelled, and returns true after a block', async () => {
  jest.spyOn(HomeApiService, 'getLiveSpeed').mockResolvedValue(live({}));
  const block = jest
    .spyOn(HomeApiService, 'toggleDeviceBlock')
    .mockResolvedValue({ success: true, message: 'تم حظر الجهاز نهائياً' });
  const center = await open();
  await screen.findByText('وضع الألعاب');
  await act(async () => fireEvent.press(card('AA:00:00:00:00:01').getByTestId('device-block')));
  expect(screen.getByText('حظر الجهاز نهائياً؟')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('إلغاء')));
  expect(block).not.toHaveBeenCalled();

  await act(async () => fireEvent.press(card('AA:00:00:00:00:01').getByTestId('device-block')));
  expect(
    screen.getByText('سيتم فصل «جهاز 01» ومنعه نهائياً من الدخول على شبكة البيت بالـ MAC Address.'),
  ).toBeTruthy();
  const dialog = within(screen.getByTestId('block-dialog'));
  await act(async () => fireEvent.press(dialog.getByLabelText('حظر نهائي')));
  expect(block).toHaveBeenCalledWith('AA:00:00:00:00:01', 'جهاز 01', true);
  expect(lastToast()).toEqual({ text: 'تم حظر الجهاز نهائياً', ok: true });
  expect(await center.closeWith('live-back')).toBe(true);
});

it('keeps the cards in place while one is pressed or its dialog is open, and re-sorts after', async () => {
  const [a, b] = ['AA:00:00:00:00:01', 'AA:00:00:00:00:02'];
  const sorted = (...macs: string[]) => live({ devices: macs.map((mac) => device(mac)) });
  const getLive = jest.spyOn(HomeApiService, 'getLiveSpeed').mockResolvedValue(sorted(a, b));
  const order = () => screen.getAllByTestId(/^device-AA:/).map((el) => el.props.testID.slice(7));
  await open();
  await screen.findByTestId(`device-${b}`);

  // The finger is down on a card's button as a poll re-sorts the list.
  getLive.mockResolvedValue(sorted(b, a));
  fireEvent(card(b).getByTestId('device-block'), 'pressIn');
  await pull();
  expect(order()).toEqual([a, b]);
  fireEvent(card(b).getByTestId('device-block'), 'pressOut');
  expect(order()).toEqual([b, a]);

  // The block dialog is open: the list stays as it was when it opened, and the dialog names
  // the device whose button was pressed.
  fireEvent.press(card(a).getByTestId('device-block'));
  getLive.mockResolvedValue(sorted(a, b));
  await pull();
  expect(order()).toEqual([b, a]);
  expect(within(screen.getByTestId('block-dialog')).getByText(/«جهاز 01»/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('إلغاء')));
  expect(order()).toEqual([a, b]);

  // So is the rename sheet.
  fireEvent.press(card(a).getByTestId('device-rename'));
  getLive.mockResolvedValue(sorted(b, a));
  await pull();
  expect(order()).toEqual([a, b]);
});

it('renames with the trimmed name and the kind unchanged unless a chip is tapped', async () => {
  jest.spyOn(HomeApiService, 'getLiveSpeed').mockResolvedValue(live({}));
  const rename = jest
    .spyOn(HomeApiService, 'renameDevice')
    .mockResolvedValue({ success: false, message: 'مرفوض' });
  const center = await open();
  await screen.findByText('وضع الألعاب');
  await act(async () => fireEvent.press(card('AA:00:00:00:00:01').getByTestId('device-rename')));
  fireEvent.changeText(screen.getByTestId('rename-name'), '   ');
  await act(async () => fireEvent.press(screen.getByTestId('rename-save')));
  expect(lastToast()).toEqual({ text: 'يرجى كتابة اسم الجهاز', ok: false });
  expect(rename).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('rename-name'), '  بلايستيشن أحمد ');
  await act(async () => fireEvent.press(screen.getByTestId('rename-save')));
  expect(rename).toHaveBeenCalledWith('AA:00:00:00:00:01', 'بلايستيشن أحمد', 'game');
  expect(screen.queryByTestId('rename-sheet')).toBeNull();
  expect(await center.closeWith('live-back')).toBe(false);
});

it('stops polling when the screen closes', async () => {
  const getLive = jest.spyOn(HomeApiService, 'getLiveSpeed').mockResolvedValue(live({}));
  const center = await open();
  await screen.findByText('وضع الألعاب');
  await act(() => new Promise((r) => setTimeout(r, 3200)));
  expect(getLive).toHaveBeenCalledTimes(2);
  expect(await center.closeWith('live-back')).toBe(false);
  await act(() => new Promise((r) => setTimeout(r, 3200)));
  expect(getLive).toHaveBeenCalledTimes(2);
}, 15_000);
