import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast } from '../../../jest/render';
import { renderCenter } from '../../../jest/renderCenter';
import { HomeApiService, type ResultEnvelope } from '../../core/api/homeApiService';
import type { FamilyMember } from '../../core/api/familyMembers';
import { HomePlatformsScreen } from './HomePlatformsScreen';

function member(id: number, name: string, blocked: string[] = []): FamilyMember {
  return {
    id,
    name,
    username: name,
    is_online: false,
    is_paused: false,
    speed_mbps: 0,
    limit_gb: 0,
    quota_mode: 'monthly',
    used_gb: 0,
    used_mb: 0,
    avatar: 'girl',
    blocked_platforms: blocked,
  };
}

function deferred() {
  let resolve: (value: ResultEnvelope) => void = () => {};
  const promise = new Promise<ResultEnvelope>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const members = [member(1, 'Omar'), member(2, 'Sara', ['games'])];

const open = (params: { house?: string[]; initialMemberId?: number } = {}) =>
  renderCenter('HomePlatformsScreen', HomePlatformsScreen, {
    houseBlockedPlatforms: params.house ?? [],
    familyMembers: members,
    initialMemberId: params.initialMemberId,
  });

const text = (id: string) => screen.getByTestId(id).props.children;
const selected = (id: string) => {
  const { props } = screen.getByTestId(id);
  return props['aria-checked'] ?? props.accessibilityState?.checked;
};

afterEach(() => jest.restoreAllMocks());

it('opens on the chosen member and locks the house-blocked platform there', async () => {
  await open({ house: ['youtube'], initialMemberId: 2 });
  expect(selected('platforms-member-2')).toBe(true);
  expect(selected('platforms-member-1')).toBe(false);
  expect(text('platform-status-youtube')).toBe('محظور للبيت كله');
  expect(screen.getByTestId('platform-switch-youtube').props.disabled).toBe(true);
  expect(text('platforms-banner-title')).toBe('تم تفعيل الحظر (1 من 4)');
  expect(text('platforms-banner-line')).toBe(
    'النطاق الحالي: Sara • القطع فوري مع استمرار باقي الإنترنت',
  );
  expect(text('platforms-pill')).toBe('1 محظور');

  // A tap on the locked card says why, and sends nothing.
  const send = jest.spyOn(HomeApiService, 'toggleMemberPlatform');
  fireEvent.press(screen.getByTestId('platform-card-youtube'));
  expect(lastToast()).toEqual({
    text: 'مقفولة للبيت كله — افتحها من تبويب «البيت كله»',
    ok: false,
  });
  expect(send).not.toHaveBeenCalled();
});

it('lights no chip for a member outside the list but shows the first member', async () => {
  await open({ initialMemberId: 42 });
  expect(selected('platforms-member-1')).toBe(false);
  expect(selected('platforms-member-2')).toBe(false);
  expect(text('platforms-banner-line')).toContain('Omar');
});

it('sends one change at a time and applies the reply to the scope it started on', async () => {
  const reply = deferred();
  const member = jest.spyOn(HomeApiService, 'toggleMemberPlatform').mockReturnValue(reply.promise);
  const house = jest.spyOn(HomeApiService, 'toggleHousePlatform');
  const center = await open({ initialMemberId: 1 });

  fireEvent.press(screen.getByTestId('platform-card-tiktok'));
  fireEvent.press(screen.getByTestId('platform-card-youtube'));
  expect(member).toHaveBeenCalledTimes(1);
  expect(member).toHaveBeenCalledWith(1, 'tiktok', true);
  expect(screen.getByTestId('platform-busy-tiktok')).toBeTruthy();
  // Nothing reads as blocked before the backend confirms.
  expect(text('platform-status-tiktok')).toBe('متاح');

  // The user moves on to another member and to the house tab while the reply is on its way.
  fireEvent.press(screen.getByTestId('platforms-member-2'));
  fireEvent.press(screen.getByTestId('platforms-tab-house'));
  await act(async () => reply.resolve({ success: true, message: 'تم حظر المنصة' }));

  expect(house).not.toHaveBeenCalled();
  expect(lastToast()).toEqual({ text: 'تم حظر المنصة', ok: true });
  expect(text('platform-status-tiktok')).toBe('متاح');
  expect(text('platforms-tab-member-badge')).toBe('2');
  fireEvent.press(screen.getByTestId('platforms-tab-member'));
  expect(text('platform-status-games')).toBe('محظور الآن');
  fireEvent.press(screen.getByTestId('platforms-member-1'));
  expect(text('platform-status-tiktok')).toBe('محظور الآن');
  expect(await center.closeWith('platforms-back')).toBe(true);
});

it('keeps the card as it was on a refusal and closes with false', async () => {
  jest
    .spyOn(HomeApiService, 'toggleHousePlatform')
    .mockResolvedValue({ success: false, message: 'الراوتر غير متصل' });
  const center = await open();
  await act(async () =>
    fireEvent(screen.getByTestId('platform-switch-social'), 'valueChange', true),
  );
  expect(lastToast()).toEqual({ text: 'الراوتر غير متصل', ok: false });
  expect(screen.getByTestId('platform-switch-social').props.value).toBe(false);
  expect(await center.closeWith('platforms-back')).toBe(false);
});

it('reads a failing session store as a failed request and frees the cards', async () => {
  jest.spyOn(HomeApiService, 'toggleHousePlatform').mockRejectedValue(new Error('keystore'));
  await open();
  await act(async () => fireEvent.press(screen.getByTestId('platform-card-games')));
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  expect(screen.queryByTestId('platform-busy-games')).toBeNull();
  expect(screen.getByTestId('platform-switch-games').props.disabled).toBe(false);
});

it('drops a reply that comes after the screen closed', async () => {
  const reply = deferred();
  jest.spyOn(HomeApiService, 'toggleHousePlatform').mockReturnValue(reply.promise);
  const center = await open();
  fireEvent.press(screen.getByTestId('platform-card-tiktok'));
  expect(await center.closeWith('platforms-back')).toBe(false);
  await act(async () => reply.resolve({ success: true, message: 'تم حظر المنصة' }));
  expect(lastToast()).toBeNull();
  expect(center.results).toEqual([false]);
});
