import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast } from '../../../jest/render';
import { renderCenter } from '../../../jest/renderCenter';
import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import type { FamilyMember } from '../../core/api/familyMembers';
import { HomeScheduleScreen } from './HomeScheduleScreen';

// The phone's own picker, confirming 06:30 when pressed.
jest.mock('@react-native-community/datetimepicker', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ onChange }: { onChange: (event: { type: string }, date?: Date) => void }) => (
      <Pressable
        testID="native-picker-set"
        onPress={() => onChange({ type: 'set' }, new Date(2026, 0, 1, 6, 30))}
      />
    ),
  };
});

function member(id: number, name: string, username: string): FamilyMember {
  return {
    id,
    name,
    username,
    is_online: false,
    is_paused: false,
    speed_mbps: 0,
    limit_gb: 0,
    quota_mode: 'monthly',
    used_gb: 0,
    used_mb: 0,
    avatar: 'boy',
    blocked_platforms: [],
  };
}

function deferred() {
  let resolve: (value: ResultEnvelope) => void = () => {};
  const promise = new Promise<ResultEnvelope>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const SAVED = {
  enabled: true,
  off_time: '22:00:00',
  on_time: '6:5',
  apply_to_all: false,
  member_usernames: ['omar', 'ghost'],
  pause_active: false,
  router_time: '21:10',
};

async function open(
  load: ResultEnvelope | Promise<ResultEnvelope> = { success: true, data: SAVED },
) {
  jest.spyOn(HomeApiService, 'getHomeSchedule').mockReturnValue(Promise.resolve(load));
  const center = await renderCenter('HomeScheduleScreen', HomeScheduleScreen, {
    familyMembers: [member(1, 'عمر', 'omar'), member(2, '', 'sara')],
  });
  await screen.findByTestId('schedule-save');
  return center;
}

const text = (id: string) => screen.getByTestId(id).props.children;
const state = (id: string) => screen.getByTestId(id).props.accessibilityState ?? {};

afterEach(() => jest.restoreAllMocks());

it('shows the saved schedule and sends it back as edited, unknown usernames included', async () => {
  const save = jest
    .spyOn(HomeApiService, 'saveHomeSchedule')
    .mockResolvedValue({ success: true, message: 'تم حفظ الجدول اليومي على الراوتر' });
  const center = await open();
  expect(text('time-off-value')).toBe('10:00 م');
  expect(text('time-on-value')).toBe('6:05 ص');
  expect(text('schedule-pill')).toBe('مفعّل 🌙');
  expect(state('schedule-member-omar').checked).toBe(true);
  // A member without a name is listed by the access code.
  expect(screen.getByText('sara')).toBeTruthy();

  fireEvent.press(screen.getByTestId('schedule-member-sara'));
  fireEvent.press(screen.getByTestId('time-on'));
  fireEvent.press(screen.getByTestId('native-picker-set'));
  fireEvent.press(screen.getByTestId('time-picker-confirm'));
  expect(text('time-on-value')).toBe('6:30 ص');
  await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));

  expect(save).toHaveBeenCalledWith(false, true, ['omar', 'ghost', 'sara'], '22:00', '06:30');
  expect(lastToast()).toEqual({ text: 'تم حفظ الجدول اليومي على الراوتر', ok: true });
  expect(await center.closeWith('schedule-back')).toBe(true);
});

it('runs the router time on while the screen is open', async () => {
  jest.useFakeTimers();
  try {
    await open();
    expect(text('schedule-subtitle')).toMatch(/^توقيت الراوتر الآن: .?21:10.? • يعمل تلقائياً$/);
    act(() => jest.advanceTimersByTime(61_000));
    expect(text('schedule-subtitle')).toMatch(/21:11/);
    act(() => jest.advanceTimersByTime(3_600_000));
    expect(text('schedule-subtitle')).toMatch(/22:11/);
  } finally {
    jest.useRealTimers();
  }
});

it('changes nothing when the picker is cancelled', async () => {
  await open();
  fireEvent.press(screen.getByTestId('time-off'));
  fireEvent.press(screen.getByTestId('native-picker-set'));
  fireEvent.press(screen.getByTestId('time-picker-cancel'));
  expect(text('time-off-value')).toBe('10:00 م');
});

it('refuses to save the stand-in values after a failed load', async () => {
  const save = jest.spyOn(HomeApiService, 'saveHomeSchedule');
  const center = await open({ success: false, message: 'تعذر قراءة جدول أوقات النت' });
  expect(lastToast()).toEqual({ text: 'تعذر قراءة جدول أوقات النت', ok: false });
  expect(text('schedule-pill')).toBe('متوقف');
  fireEvent.press(screen.getByTestId('schedule-save'));
  expect(save).not.toHaveBeenCalled();
  expect(lastToast()?.ok).toBe(false);
  expect(lastToast()?.text).toMatch(/^تعذر تحميل الجدول الحالي/);
  expect(await center.closeWith('schedule-back')).toBe(false);
});

it('reads a load whose session store fails as a failed load', async () => {
  jest.spyOn(HomeApiService, 'getHomeSchedule').mockRejectedValue(new Error('keystore'));
  await renderCenter('HomeScheduleScreen', HomeScheduleScreen, { familyMembers: [] });
  await screen.findByTestId('schedule-save');
  expect(lastToast()?.ok).toBe(false);
});

it('asks for a member before saving a switched-on schedule for chosen members only', async () => {
  const save = jest.spyOn(HomeApiService, 'saveHomeSchedule').mockResolvedValue({ success: true });
  await open({ success: true, data: { ...SAVED, member_usernames: [] } });
  fireEvent.press(screen.getByTestId('schedule-save'));
  expect(save).not.toHaveBeenCalled();
  expect(lastToast()).toEqual({ text: 'يرجى اختيار فرد واحد على الأقل لتطبيق الجدول', ok: false });

  // Switched off, the same empty choice is saved.
  fireEvent(screen.getByTestId('schedule-enabled'), 'valueChange', false);
  expect(text('schedule-pill')).toBe('متوقف');
  await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));
  expect(save).toHaveBeenCalledWith(false, false, [], '22:00', '06:05');
  expect(lastToast()).toEqual({ text: 'تم الحفظ', ok: true });
});

it('counts a quick pause that succeeds without data as a change', async () => {
  jest.spyOn(HomeApiService, 'quickPauseFamily').mockResolvedValue({ success: true });
  const center = await open({ success: true, data: { ...SAVED, apply_to_all: true } });
  await act(async () => fireEvent.press(screen.getByTestId('pause-30')));
  expect(lastToast()).toEqual({ text: 'تم التنفيذ', ok: true });
  expect(screen.queryByTestId('pause-banner')).toBeNull();
  expect(await center.closeWith('schedule-back')).toBe(true);
});

it('shows a running pause from the reply and cancels it with 0 minutes', async () => {
  const pause = jest
    .spyOn(HomeApiService, 'quickPauseFamily')
    .mockResolvedValueOnce({ success: true, data: { pause_active: true, pause_until: '21:40' } })
    .mockResolvedValueOnce({ success: true, data: { pause_active: false, pause_until: null } });
  await open({ success: true, data: { ...SAVED, apply_to_all: true } });
  await act(async () => fireEvent.press(screen.getByTestId('pause-60')));
  expect(pause).toHaveBeenLastCalledWith(true, ['omar', 'ghost'], 60);
  expect(screen.getByTestId('pause-banner')).toBeTruthy();
  expect(screen.getByText(/الاستراحة شغالة الآن • سيعود النت الساعة/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('pause-cancel')));
  expect(pause).toHaveBeenLastCalledWith(true, ['omar', 'ghost'], 0);
  expect(screen.queryByTestId('pause-banner')).toBeNull();
});

it('frees the pause buttons when the request throws, and drops replies after closing', async () => {
  jest.spyOn(HomeApiService, 'quickPauseFamily').mockRejectedValue(new Error('keystore'));
  const reply = deferred();
  jest.spyOn(HomeApiService, 'saveHomeSchedule').mockReturnValue(reply.promise);
  const center = await open();
  await act(async () => fireEvent.press(screen.getByTestId('pause-30')));
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  expect(state('pause-30').disabled).toBeFalsy();

  fireEvent.press(screen.getByTestId('schedule-save'));
  // The ring takes the save icon's place; the label stays.
  expect(screen.getByTestId('schedule-save-busy')).toBeTruthy();
  expect(screen.getByText('حفظ وتفعيل الجدول اليومي على الراوتر')).toBeTruthy();
  expect(await center.closeWith('schedule-back')).toBe(false);
  await act(async () =>
    reply.resolve({ success: true, message: 'تم حفظ الجدول اليومي على الراوتر' }),
  );
  expect(center.results).toEqual([false]);
  expect(lastToast()?.text).not.toBe('تم حفظ الجدول اليومي على الراوتر');
});
