/*
 * Renders the family section with given members and checks what a user sees and what each button
 * sets off. Requests are stubbed on HomeApiService, so the tests can compare the arguments, the
 * toast and the reload for success and refusal. Opening the member sheet or the platforms is
 * checked through the section's callbacks, without rendering either.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../../../jest/render';

import { HomeApiService } from '../../../core/api/homeApiService';
import type { FamilyMember } from '../../../core/api/familyMembers';
import { FamilySection } from './FamilySection';

/**
 * The two blocked platforms cover both kinds of chip text: youtube is shown under an Arabic name,
 * facebook under its raw key.
 */
const member: FamilyMember = {
  id: 7,
  name: 'سارة',
  username: 'sara',
  is_online: true,
  is_paused: false,
  speed_mbps: 0,
  limit_gb: 10,
  quota_mode: 'monthly',
  used_gb: 8.5,
  used_mb: 8704,
  avatar: 'girl',
  blocked_platforms: ['youtube', 'facebook'],
};

/**
 * Returns the callback mocks together with refresh, so each test can pick the effects it wants to
 * check.
 */
function show(members: FamilyMember[]) {
  const props = {
    onOpenMemberSheet: jest.fn(),
    onOpenPlatforms: jest.fn(),
  };
  const { refresh } = renderInScreen(<FamilySection members={members} {...props} />);
  return { ...props, refresh };
}

afterEach(() => jest.restoreAllMocks());

it('offers to add the first member when there is none', () => {
  const { onOpenMemberSheet } = show([]);
  expect(screen.getByText('أفراد العائلة (0)')).toBeTruthy();
  fireEvent.press(screen.getByText('أضف أول فرد الآن'));
  // The empty argument list matters: a press event passed along by mistake would be taken for an
  // existing member and open the edit sheet.
  expect(onOpenMemberSheet).toHaveBeenCalledWith();
});

it('shows the card texts of a member', () => {
  // The second record has its own id because the cards are keyed by it. It differs in pause state,
  // quota mode and limit, so shared texts are expected twice and the differing ones once.
  show([member, { ...member, id: 8, is_paused: true, quota_mode: 'daily', limit_gb: 1.5 }]);
  expect(screen.getByText('أفراد العائلة (2)')).toBeTruthy();
  expect(screen.getAllByText('مفتوحة')).toHaveLength(2);
  expect(screen.getAllByText('8.50 GB')).toHaveLength(2);
  expect(screen.getByText('الحد:')).toBeTruthy();
  expect(screen.getByText('10 GB')).toBeTruthy();
  expect(screen.getByText('🔄 يومياً:')).toBeTruthy();
  expect(screen.getByText('1.5 GB')).toBeTruthy();
  expect(screen.getByText('متصل الآن')).toBeTruthy();
  // This record is also marked online, so the single blocked label and the single online label
  // above show that a pause takes precedence.
  expect(screen.getByText('محظور')).toBeTruthy();
  expect(screen.getByText('فك الحظر')).toBeTruthy();
  expect(screen.getAllByText('حظر يوتيوب')).toHaveLength(2);
  expect(screen.getAllByText('حظر facebook')).toHaveLength(2);
});

// Each button is named with the member it acts on.
describe('card actions', () => {
  // Columns are the button's accessible name, the starting pause state, the method, its arguments
  // and the toast. The toggle rows show that the argument is the wanted state, the opposite of the
  // starting one. The const assertion keeps the method names as literals, which spyOn needs for
  // its types.
  it.each([
    ['حظر سارة', false, 'toggleFamilyMember', [7, true], 'تم حظر الفرد'],
    ['فك الحظر عن سارة', true, 'toggleFamilyMember', [7, false], 'تم إلغاء الحظر'],
    ['تصفير سارة', false, 'resetFamilyMember', [7], 'تم التصفير'],
    ['حذف سارة', false, 'deleteFamilyMember', [7], 'تم الحذف'],
  ] as const)(
    '%p runs at once and reloads on success',
    async (label, paused, operation, args, text) => {
      const call = jest.spyOn(HomeApiService, operation).mockResolvedValue({ success: true });
      const { refresh } = show([{ ...member, is_paused: paused }]);
      // The async act waits for the stubbed reply to be handled, so toast and reload have happened
      // before they are checked.
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      expect(call).toHaveBeenCalledWith(...args);
      expect(lastToast()).toEqual({ text: text, ok: true });
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  // The refusal carries no message, so the toast shows the action's own text marked as failed, and
  // the missing reload leaves the card on its old record.
  it('keeps the card as it was when the backend refuses', async () => {
    jest
      .spyOn(HomeApiService, 'deleteFamilyMember')
      .mockResolvedValue({ success: false, unauthorized: true });
    const { refresh } = show([member]);
    await act(async () => fireEvent.press(screen.getByLabelText('حذف سارة')));
    expect(lastToast()).toEqual({ text: 'تم الحذف', ok: false });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('opens the edit sheet and the platforms center for the member', () => {
    const { onOpenMemberSheet, onOpenPlatforms } = show([member]);
    fireEvent.press(screen.getByLabelText('تعديل سارة'));
    fireEvent.press(screen.getByLabelText('منصات سارة'));
    // Editing passes on the whole record, platforms only the id.
    expect(onOpenMemberSheet).toHaveBeenCalledWith(member);
    expect(onOpenPlatforms).toHaveBeenCalledWith(7);
  });
});
