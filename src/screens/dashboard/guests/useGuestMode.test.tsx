/*
 * Drives the guest mode hook through a small tile, from the press to the toast, the reload and the
 * ticket dialog. The service calls are replaced by spies, while the hook, the action runner and
 * the dialog are the real ones, so the tests cover how they work together. Failures come in two
 * forms that must read differently: a reply that reports no success or lacks a usable pass, and a
 * request that rejects.
 */
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../../../jest/render';

import { HomeApiService, type ResultEnvelope } from '../../../core/api/homeApiService';
import { clipboard } from '../../../core/platform/clipboard';
import { links } from '../../../core/platform/links';
import { setSettings, resetSettings } from '../../../core/settings';
import { useActionRunner } from '../../../ui/actionRunner';
import { useGuestMode } from './useGuestMode';

// The guest tile of the dashboard, with the busy flag it shares with the other home actions.
function GuestTile({
  ssid = 'Zarvo Home',
  busyAtStart = false,
}: {
  ssid?: string;
  busyAtStart?: boolean;
}) {
  // The tile creates the runner and hands it to the hook, so the busy text below shows the same
  // flag that guards the creation.
  const actions = useActionRunner<unknown>();
  const guest = useGuestMode({ actions, ssid });
  const { run, busy } = actions;
  useEffect(() => {
    // The promise never settles, which keeps the busy flag up for the whole test. It starts in an
    // effect because running an action updates state, which must not happen during render.
    if (busyAtStart) void run(() => new Promise(() => {}), { fallback: '' });
  }, [busyAtStart, run]);
  return (
    <>
      <Pressable testID="guest-tile" onPress={guest._activateGuestMode}>
        <Text>{busy ? 'busy' : 'idle'}</Text>
      </Pressable>
      {guest.ticketDialog}
    </>
  );
}

/**
 * Gives a test control over when the reply arrives, so it can look at the screen while the request
 * is still open.
 */
function deferred() {
  let resolve: (value: ResultEnvelope) => void = () => {};
  // The executor runs synchronously, so resolve already holds the real function when it is
  // returned.
  const promise = new Promise<ResultEnvelope>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Replaced on each render, so the calls counted belong to the current test.
 */
let refresh: jest.Mock;
function render(ui: React.ReactElement) {
  refresh = renderInScreen(ui).refresh;
}

// The spies sit on objects shared by all tests, and one test changes the messenger host, so both
// are put back to keep the tests independent.
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

it('asks once while a creation is in flight and clears the busy flag on the reply', async () => {
  const reply = deferred();
  const create = jest.spyOn(HomeApiService, 'createGuestPass').mockReturnValue(reply.promise);
  render(<GuestTile />);
  fireEvent.press(screen.getByTestId('guest-tile'));
  // The first request is still open here, so this press must be dropped; the call count below
  // proves it.
  fireEvent.press(screen.getByTestId('guest-tile'));
  expect(screen.getByText('busy')).toBeTruthy();
  expect(create).toHaveBeenCalledTimes(1);
  // Resolving inside an awaited act lets the updates that follow the reply finish before the
  // checks. The reply carries no message, so the hook's own text is shown.
  await act(async () => reply.resolve({ success: false }));
  expect(screen.getByText('idle')).toBeTruthy();
  expect(lastToast()).toEqual({ text: 'تعذر إنشاء كود الضيف', ok: false });
  expect(screen.queryByTestId('guest-ticket')).toBeNull();
});

it('reads a failing session store as a failed request and frees the busy flag', async () => {
  // A rejection never delivers a reply to read, hence the general request text instead of the one
  // about the guest code.
  jest.spyOn(HomeApiService, 'createGuestPass').mockRejectedValue(new Error('keystore locked'));
  render(<GuestTile />);
  await act(async () => fireEvent.press(screen.getByTestId('guest-tile')));
  expect(screen.getByText('idle')).toBeTruthy();
  expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
});

it('does nothing while another home action holds the busy flag', () => {
  const create = jest.spyOn(HomeApiService, 'createGuestPass');
  render(<GuestTile busyAtStart />);
  fireEvent.press(screen.getByTestId('guest-tile'));
  expect(create).not.toHaveBeenCalled();
  expect(screen.getByText('busy')).toBeTruthy();
});

// A success flag alone is not enough: the first row has no data and the second has a string
// instead of an object. The second also shows that the backend's message takes precedence over the
// default text.
it.each([
  [{ success: true }, 'تعذر إنشاء كود الضيف'],
  [{ success: true, data: 'G-1', message: 'لا يمكن الآن' }, 'لا يمكن الآن'],
])('reports %p as a failure', async (envelope, text) => {
  jest.spyOn(HomeApiService, 'createGuestPass').mockResolvedValue(envelope);
  render(<GuestTile />);
  await act(async () => fireEvent.press(screen.getByTestId('guest-tile')));
  expect(lastToast()).toEqual({ text: text, ok: false });
  expect(refresh).not.toHaveBeenCalled();
});

// An object with an empty code still counts as a created pass, so the data is reloaded, but there
// is nothing to put on a ticket and no error is reported.
it('reloads without a ticket when the pass came back without a code', async () => {
  jest
    .spyOn(HomeApiService, 'createGuestPass')
    .mockResolvedValue({ success: true, data: { code: '' } });
  render(<GuestTile />);
  await act(async () => fireEvent.press(screen.getByTestId('guest-tile')));
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(lastToast()).toBeNull();
  expect(screen.queryByTestId('guest-ticket')).toBeNull();
});

describe('the ticket', () => {
  // The space and the slash in the code would show up any place that trims, splits or fails to
  // encode it.
  async function createPass(ssid?: string, expiresAt = '') {
    jest.spyOn(HomeApiService, 'createGuestPass').mockResolvedValue({
      success: true,
      data: { code: 'G 4/8', expires_at: expiresAt },
    });
    render(<GuestTile ssid={ssid} />);
    await act(async () => fireEvent.press(screen.getByTestId('guest-tile')));
  }

  it('shows the pass and copies its code from the box and the button', async () => {
    const copy = jest.spyOn(clipboard, 'setString');
    // Passing undefined lets the tile's default network name apply.
    await createPass(undefined, '21:30');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('سيُحذف تلقائياً من الراوتر الساعة 21:30')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('guest-code-box')));
    expect(lastToast()).toEqual({ text: 'تم نسخ كود الضيف (G 4/8) ✓', ok: true });
    await act(async () => fireEvent.press(screen.getByTestId('guest-copy')));
    expect(lastToast()).toEqual({ text: 'تم نسخ الكود (G 4/8) ✓', ok: true });
    // Both ways must copy the bare code, not the confirmation text around it.
    expect(copy.mock.calls).toEqual([['G 4/8'], ['G 4/8']]);
    expect(screen.getByTestId('guest-ticket')).toBeTruthy();
  });

  it('says so when the clipboard refuses the code', async () => {
    jest.spyOn(clipboard, 'setString').mockRejectedValue(new Error('denied'));
    await createPass();
    await act(async () => fireEvent.press(screen.getByTestId('guest-copy')));
    expect(lastToast()).toEqual({ text: 'تعذر نسخ الكود', ok: false });
  });

  it('shares through the messenger host setting and stays open', async () => {
    setSettings({ whatsappHost: 'http://127.0.0.1:9' });
    const open = jest.spyOn(links, 'openExternal').mockResolvedValue(true);
    // A name of spaces only has to drop the network line from the message expected below.
    await createPass('   ');
    await act(async () => fireEvent.press(screen.getByTestId('guest-whatsapp')));
    const url = new URL(open.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/');
    expect(url.searchParams.get('text')).toBe(
      'أهلاً بك في بيتنا 🏠✨\nكود الدخول للإنترنت (بدون باسورد): G 4/8\nصالح لمدة ساعة واحدة.',
    );
    expect(screen.getByTestId('guest-ticket')).toBeTruthy();
  });

  it('closes and deletes the pass without asking', async () => {
    const remove = jest
      .spyOn(HomeApiService, 'deleteGuestPass')
      .mockResolvedValue({ success: false, message: 'تعذر حذف كود الضيف' });
    await createPass();
    expect(screen.getByText('سيُحذف تلقائياً بعد ساعة واحدة')).toBeTruthy();
    // Creating the pass has already triggered one reload; clearing it makes the last check speak
    // about the deletion alone.
    refresh.mockReset();
    await act(async () => fireEvent.press(screen.getByTestId('guest-delete')));
    expect(remove).toHaveBeenCalledWith('G 4/8');
    // The ticket is gone although the deletion failed, because closing does not wait for the
    // reply.
    expect(screen.queryByTestId('guest-ticket')).toBeNull();
    expect(lastToast()).toEqual({ text: 'تعذر حذف كود الضيف', ok: false });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('reads a failing session store on deletion as a failed request', async () => {
    // Unlike the refused deletion above, this one rejects, so the general request text appears;
    // the ticket closes just the same and nothing is reloaded.
    jest.spyOn(HomeApiService, 'deleteGuestPass').mockRejectedValue(new Error('keystore locked'));
    await createPass();
    refresh.mockReset();
    await act(async () => fireEvent.press(screen.getByTestId('guest-delete')));
    expect(screen.queryByTestId('guest-ticket')).toBeNull();
    expect(lastToast()).toEqual({ text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false });
    expect(refresh).not.toHaveBeenCalled();
  });
});
