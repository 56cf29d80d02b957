/*
 * Drives the rendered smart devices screen through its test IDs, with the HomeApiService calls
 * replaced by spies. The cases cover overlapping loads, linking a device from the sheet, editing
 * and cancelling one, and the error view with its retry. Each sets up its replies before opening
 * the screen, because the first load starts on mount. The closing checks look at the result the
 * screen hands back, which tells whether something was changed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast } from '../../../jest/render';
import { renderCenter } from '../../../jest/renderCenter';
import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import { HomeSmartDevicesScreen } from './HomeSmartDevicesScreen';

/**
 * Lets a test choose when a request answers. The promise executor runs at once, so the real
 * resolver has replaced the empty function before it is returned.
 */
function deferred() {
  let resolve: (value: ResultEnvelope) => void = () => {};
  const promise = new Promise<ResultEnvelope>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The MAC is in lower case on purpose: the row is later looked up by its upper-case form.
 */
const PS5 = {
  mac_address: 'aa:bb:cc:00:00:01',
  ip_address: '192.168.88.23',
  host_name: 'PS5',
  display_name: 'بلايستيشن أحمد',
};
const CAM = {
  mac_address: 'AA:BB:CC:00:00:02',
  ip_address: '192.168.88.25',
  host_name: 'HIKVISION-DS',
  display_name: '',
};
/**
 * A speed of 0 is the open, unlimited case, which the first test checks by its label.
 */
const TV = { mac_address: 'AA:BB:CC:00:00:03', name: 'تلفزيون الصالة', speed_mbps: 0 };

const reply = (data: Record<string, unknown>): ResultEnvelope => ({ success: true, data });
const open = () => renderCenter('HomeSmartDevicesScreen', HomeSmartDevicesScreen, undefined);
/**
 * Reads the children prop directly, so it suits elements whose content is a single string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * The checked state may sit in either prop. `??` keeps a plain false from the first one instead of
 * moving on to the second.
 */
const checked = (id: string) => {
  const { props } = screen.getByTestId(id);
  return props['aria-checked'] ?? props.accessibilityState?.checked;
};

afterEach(() => jest.restoreAllMocks());

it('lets only the latest load set the lists', async () => {
  const loads = [deferred(), deferred()];
  // The load on mount answers immediately; the two refresh presses each get a promise that the
  // test resolves by hand.
  jest
    .spyOn(HomeApiService, 'getLiveSpeed')
    .mockResolvedValueOnce(reply({ smart_devices: [], devices: [PS5, CAM] }))
    .mockReturnValueOnce(loads[0].promise)
    .mockReturnValueOnce(loads[1].promise);
  await open();
  expect(await screen.findByText('أجهزة رابطة على الشبكة — اربطها بضغطة (2)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('smart-refresh')));
  await act(async () => fireEvent.press(screen.getByTestId('smart-refresh')));
  // The newer request answers first. Its entry with an empty MAC is not counted, so two linkable
  // devices are expected.
  await act(async () =>
    loads[1].resolve(reply({ smart_devices: [TV], devices: [PS5, CAM, { mac_address: '' }] })),
  );
  // The older reply arrives last with empty lists; if it were applied, both headings below would
  // lose their counts.
  await act(async () => loads[0].resolve(reply({ smart_devices: [], devices: [] })));
  expect(text('smart-title')).toBe('الأجهزة المفعّل لها دخول مباشر (1)');
  expect(screen.getByText('مفتوحة')).toBeTruthy();
  expect(text('linkable-title')).toBe('أجهزة رابطة على الشبكة — اربطها بضغطة (2)');
});

it('sends the IP address of the MAC typed after a pick, trimmed and upper-cased', async () => {
  jest
    .spyOn(HomeApiService, 'getLiveSpeed')
    .mockResolvedValue(reply({ smart_devices: [], devices: [PS5, CAM] }));
  const send = jest
    .spyOn(HomeApiService, 'toggleSmartDeviceBypass')
    .mockResolvedValue({ success: true, message: 'تم تفعيل الدخول المباشر للجهاز' });
  const center = await open();
  await screen.findByTestId('smart-list');
  await act(async () => fireEvent.press(screen.getByTestId('smart-add')));
  expect(text('smart-sheet-title')).toBe('اختر جهازاً من الشبكة للربط المباشر');
  // The pick fills the sheet with the PS5's name, IP address and guessed type; the manual MAC
  // typed below then replaces its address.
  await act(async () => fireEvent.press(screen.getByTestId('smart-pick-AA:BB:CC:00:00:01')));
  expect(checked('smart-pick-AA:BB:CC:00:00:01')).toBe(true);
  expect(checked('smart-type-game')).toBe(true);
  await act(async () => fireEvent.press(screen.getByTestId('smart-manual-toggle')));

  // Only five pairs, so the save must stop at the toast without sending a request.
  fireEvent.changeText(screen.getByTestId('smart-mac'), 'aa:bb:cc:00:00');
  await act(async () => fireEvent.press(screen.getByTestId('smart-save')));
  expect(lastToast()).toEqual({
    text: 'عنوان الماك غير صحيح (مثال: AA:BB:CC:DD:EE:FF)',
    ok: false,
  });
  expect(send).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('smart-mac'), ' aa:bb:cc:00:00:09 ');
  await act(async () => fireEvent.press(screen.getByTestId('smart-save')));
  expect(send).toHaveBeenLastCalledWith(true, '', 'AA:BB:CC:00:00:09', 'PS5', {
    icon: 'game',
    speedMbps: 4,
  });
  expect(screen.queryByTestId('smart-sheet')).toBeNull();
  expect(lastToast()).toEqual({ text: 'تم تفعيل الدخول المباشر للجهاز', ok: true });

  await act(async () => fireEvent.press(screen.getByTestId('smart-add')));
  await act(async () => fireEvent.press(screen.getByTestId('smart-manual-toggle')));
  // This MAC matches the camera despite its lower case, so the camera's IP address goes with the
  // request below. The blank name is refused first.
  fireEvent.changeText(screen.getByTestId('smart-mac'), 'aa:bb:cc:00:00:02');
  fireEvent.changeText(screen.getByTestId('smart-name'), '  ');
  await act(async () => fireEvent.press(screen.getByTestId('smart-save')));
  expect(lastToast()).toEqual({ text: 'يرجى إدخال اسم الجهاز', ok: false });
  fireEvent.changeText(screen.getByTestId('smart-name'), 'كاميرا');
  await act(async () => fireEvent.press(screen.getByTestId('smart-save')));
  expect(send).toHaveBeenLastCalledWith(true, '192.168.88.25', 'AA:BB:CC:00:00:02', 'كاميرا', {
    icon: 'tv',
    speedMbps: 4,
  });
  // A successful link makes the screen close with true.
  expect(await center.closeWith('smart-back')).toBe(true);
});

it('edits at the device speed and cancels direct access with the name it opened with', async () => {
  // The string entry must be skipped without breaking the list, and a speed of 2.9 is shown and
  // selected as 2.
  jest.spyOn(HomeApiService, 'getLiveSpeed').mockResolvedValue(
    reply({
      smart_devices: [
        'junk',
        { ...TV, ip_address: '192.168.88.21', icon: 'tv', speed_mbps: 2.9, is_online: true },
      ],
      devices: [],
    }),
  );
  const send = jest
    .spyOn(HomeApiService, 'toggleSmartDeviceBypass')
    .mockRejectedValue(new Error('store'));
  const center = await open();
  await screen.findByText('2M');
  await act(async () => fireEvent.press(screen.getByTestId('smart-edit')));
  expect(text('smart-sheet-title')).toBe('تعديل الجهاز الذكي (دخول مباشر)');
  expect(checked('smart-speed-2')).toBe(true);
  // Clearing the name field must not matter to cancelling: the request below still carries the
  // name the sheet opened with, and no icon or speed.
  fireEvent.changeText(screen.getByTestId('smart-name'), '');
  await act(async () => fireEvent.press(screen.getByTestId('smart-cancel-access')));
  expect(send).toHaveBeenCalledWith(false, '192.168.88.21', 'AA:BB:CC:00:00:03', 'تلفزيون الصالة');
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  // The request threw, so nothing was changed and the screen closes with false.
  expect(await center.closeWith('smart-back')).toBe(false);
});

it('shows the error view with the retry', async () => {
  // The first failure carries no message and shows the screen's own text; the second shows the
  // message from the reply.
  jest
    .spyOn(HomeApiService, 'getLiveSpeed')
    .mockRejectedValueOnce(new Error('store'))
    .mockResolvedValueOnce({ success: false, message: 'الراوتر غير متصل' });
  await open();
  expect((await screen.findByTestId('smart-error-text')).props.children).toBe(
    'تعذر تحميل الأجهزة الذكية',
  );
  await act(async () => fireEvent.press(screen.getByTestId('smart-retry')));
  expect(text('smart-error-text')).toBe('الراوتر غير متصل');
});
