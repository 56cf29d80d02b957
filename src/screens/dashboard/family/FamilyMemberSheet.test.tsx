/*
 * Drives the member sheet the way a user would, by typing into fields and pressing chips, with the
 * HomeApiService methods spied on so that no test depends on a backend. Each case checks some mix
 * of the arguments sent, the last toast, whether the sheet asked to close and whether a reload
 * followed. Adding, editing, a refused request and a rejected one are covered in turn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../../../jest/render';

import { HomeApiService, type ResultEnvelope } from '../../../core/api/homeApiService';
import type { FamilyMember } from '../../../core/api/familyMembers';
import { FamilyMemberSheet } from './FamilyMemberSheet';

/**
 * Speed 8, a monthly 25 and the guest avatar are the values the edit tests expect to find selected
 * or sent back unchanged.
 */
const sara: FamilyMember = {
  id: 7,
  name: 'سارة',
  username: 'sara',
  is_online: true,
  is_paused: false,
  speed_mbps: 8,
  limit_gb: 25,
  quota_mode: 'monthly',
  used_gb: 3,
  used_mb: 3072,
  avatar: 'guest',
  blocked_platforms: [],
};

/**
 * Gives the test control over when the request settles, so the busy state between sending and
 * reply can be observed.
 */
function deferred() {
  // The empty function satisfies the compiler until the executor replaces it. A Promise runs its
  // executor synchronously, so the real resolver is in place before the return.
  let resolve: (value: ResultEnvelope) => void = () => {};
  const promise = new Promise<ResultEnvelope>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Called without a member it opens the add sheet, with one the edit sheet. The returned refresh
 * stands for the reload expected after a success.
 */
function open(existing?: FamilyMember) {
  const onClose = jest.fn();
  const { refresh } = renderInScreen(
    <FamilyMemberSheet visible existing={existing} onClose={onClose} />,
  );
  return { onClose, refresh };
}

const chip = (testID: string) => screen.getByTestId(testID);

// Undoes the spies, so a stubbed reply from one test cannot answer a request in the next.
afterEach(() => jest.restoreAllMocks());

describe('adding a member', () => {
  // One entry is missing in each row; the code made of spaces shows that blanks do not count as
  // input.
  it.each([
    ['', '1001'],
    ['أحمد', '   '],
  ])('keeps the sheet open without a request for name %p and code %p', (name, code) => {
    const add = jest.spyOn(HomeApiService, 'addFamilyMember');
    const { onClose } = open();
    fireEvent.changeText(screen.getByTestId('member-name'), name);
    fireEvent.changeText(screen.getByTestId('member-code'), code);
    fireEvent.press(screen.getByTestId('member-save'));
    expect(lastToast()).toEqual({ text: 'يرجى إدخال الاسم وكود الدخول', ok: false });
    expect(add).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The typed name is still in the field, so a failed check costs the user nothing.
    expect(screen.getByTestId('member-name').props.value).toBe(name);
  });

  it('starts open and monthly, sends the trimmed entries and closes on the reply', async () => {
    const reply = deferred();
    const add = jest.spyOn(HomeApiService, 'addFamilyMember').mockReturnValue(reply.promise);
    const { onClose, refresh } = open();
    expect(screen.getByText('إضافة فرد جديد للعائلة')).toBeTruthy();
    expect(chip('speed-0')).toBeChecked();
    expect(chip('quota-0')).toBeChecked();
    // A new member starts with no avatar chosen, unlike speed and quota, which start on their 0
    // chips.
    for (const id of ['dad', 'mom', 'boy', 'girl', 'tv', 'guest']) {
      expect(chip(`avatar-${id}`)).not.toBeChecked();
    }

    fireEvent.changeText(screen.getByTestId('member-name'), '  أحمد ');
    fireEvent.changeText(screen.getByTestId('member-code'), ' 1001 ');
    fireEvent.press(screen.getByTestId('avatar-boy'));
    fireEvent.press(screen.getByTestId('speed-15'));
    // No quota chip is pressed in this test: switching to daily is what turns the initial 0 into
    // the 1.5 expected in the call.
    fireEvent.press(screen.getByTestId('mode-daily'));
    fireEvent.press(screen.getByTestId('member-save'));

    expect(add).toHaveBeenCalledWith('أحمد', '1001', 15, 1.5, 'daily', 'boy');
    // The reply is still pending here, so the button must show its busy state and the sheet must
    // stay open.
    expect(screen.getByTestId('member-save-busy')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    // The async act lets the code waiting on the promise run before the checks that follow.
    await act(async () => reply.resolve({ success: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(lastToast()).toEqual({ text: 'تم الحفظ', ok: true });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('editing a member', () => {
  it('shows no code field, selects the guest chip and keeps the quota across mode rules', () => {
    open(sara);
    expect(screen.getByText('تعديل بيانات الفرد')).toBeTruthy();
    expect(screen.queryByTestId('member-code')).toBeNull();
    expect(chip('avatar-guest')).toBeChecked();
    expect(chip('quota-25')).toBeChecked();

    // The 25 does not come back after a round trip: daily replaces it with 1.5, and returning to
    // monthly then selects 0.
    fireEvent.press(screen.getByTestId('mode-daily'));
    expect(chip('quota-1.5')).toBeChecked();
    fireEvent.press(screen.getByTestId('mode-monthly'));
    expect(chip('quota-0')).toBeChecked();
  });

  it('shows a monthly 10 switched to daily on no chip', () => {
    open({ ...sara, limit_gb: 10 });
    fireEvent.press(screen.getByTestId('mode-daily'));
    const quotaChips = screen
      .getAllByRole('radio')
      .filter((chip) => String(chip.props.testID).startsWith('quota-'));
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(quotaChips.length).toBeGreaterThan(0);
    for (const chip of quotaChips) expect(chip).not.toBeChecked();
  });

  it('reports a refusal with the backend message and does not reload', async () => {
    const update = jest
      .spyOn(HomeApiService, 'updateFamilyMember')
      .mockResolvedValue({ success: false, message: 'الاسم مستخدم' });
    const { onClose, refresh } = open(sara);
    fireEvent.changeText(screen.getByTestId('member-name'), ' سارة علي ');
    await act(async () => fireEvent.press(screen.getByTestId('member-save')));
    // An update leads with the member's id and carries no login code; the name arrives trimmed and
    // the untouched choices go along as they were.
    expect(update).toHaveBeenCalledWith(7, 'سارة علي', 8, 25, 'monthly', 'guest');
    // A refusal closes the sheet as well; what separates it from a success is the failed toast and
    // the absent reload.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(lastToast()).toEqual({ text: 'الاسم مستخدم', ok: false });
    expect(refresh).not.toHaveBeenCalled();
  });
});

it('closes with a failure when the session store cannot be read', async () => {
  // A rejected promise, unlike a refusal, brings no reply at all, so the toast falls back to a
  // general failure text.
  jest.spyOn(HomeApiService, 'updateFamilyMember').mockRejectedValue(new Error('keystore locked'));
  const { onClose, refresh } = open(sara);
  await act(async () => fireEvent.press(screen.getByTestId('member-save')));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
  expect(refresh).not.toHaveBeenCalled();
});
