import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../jest/render';
import type { ResultEnvelope } from '../core/api/homeApiService';
import { useActionRunner, type ActionOptions } from './actionRunner';

function deferred() {
  let resolve: (value: ResultEnvelope) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<ResultEnvelope>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Two buttons on one runner, each sending through `request` with its own key.
function Pair({
  request,
  options = {},
}: {
  request: (key: string) => Promise<ResultEnvelope>;
  options?: Partial<ActionOptions<string>>;
}) {
  const { run, isBusy } = useActionRunner<string>();
  return (
    <>
      {['a', 'b'].map((key) => (
        <Pressable
          key={key}
          testID={key}
          onPress={() => void run(() => request(key), { fallback: 'تم', key, ...options })}
        >
          <Text>{isBusy(key) ? `${key} busy` : `${key} idle`}</Text>
        </Pressable>
      ))}
    </>
  );
}

it('sends one request for two taps in one frame and frees only the key that answered', async () => {
  const replies = { a: deferred(), b: deferred() };
  const request = jest.fn((key: string) => replies[key as 'a' | 'b'].promise);
  const { refresh } = renderInScreen(<Pair request={request} />);
  fireEvent.press(screen.getByTestId('a'));
  fireEvent.press(screen.getByTestId('a'));
  fireEvent.press(screen.getByTestId('b'));
  expect(request.mock.calls).toEqual([['a'], ['b']]);

  await act(async () => replies.a.resolve({ success: true, message: 'تم الحظر' }));
  expect(screen.getByText('a idle')).toBeTruthy();
  expect(screen.getByText('b busy')).toBeTruthy();
  expect(lastToast()).toEqual({ text: 'تم الحظر', ok: true });
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('refuses every key while an exclusive action runs', async () => {
  const reply = deferred();
  const request = jest.fn(() => reply.promise);
  renderInScreen(<Pair request={request} options={{ exclusive: true }} />);
  fireEvent.press(screen.getByTestId('a'));
  fireEvent.press(screen.getByTestId('b'));
  expect(request).toHaveBeenCalledTimes(1);
});

it.each<[string, (d: ReturnType<typeof deferred>) => void, { text: string; ok: boolean }]>([
  [
    'a thrown request (unreadable session store)',
    (d) => d.reject(new Error('keystore locked')),
    { text: 'تعذر تنفيذ الطلب، حاول مرة أخرى', ok: false },
  ],
  [
    'a message that is an object',
    (d) => d.resolve({ success: false, message: { text: 'x' } }),
    { text: 'تم', ok: false },
  ],
  [
    'a success flag that is not true',
    (d) => d.resolve({ success: 'true' }),
    { text: 'تم', ok: false },
  ],
])('reads %s as a failure without a refresh', async (_, answer, toast) => {
  const reply = deferred();
  const { refresh } = renderInScreen(<Pair request={() => reply.promise} />);
  fireEvent.press(screen.getByTestId('a'));
  await act(async () => answer(reply));
  expect(lastToast()).toEqual(toast);
  expect(screen.getByText('a idle')).toBeTruthy();
  expect(refresh).not.toHaveBeenCalled();
});

it('drops the reply of a screen that has gone', async () => {
  const reply = deferred();
  const { refresh, unmount } = renderInScreen(<Pair request={() => reply.promise} />);
  fireEvent.press(screen.getByTestId('a'));
  unmount();
  await act(async () => reply.resolve({ success: true }));
  expect(refresh).not.toHaveBeenCalled();
});
