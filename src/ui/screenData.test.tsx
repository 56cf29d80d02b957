import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastToast, renderInScreen } from '../../jest/render';
import type { ResultEnvelope } from '../core/api/homeApiService';
import { useScreenData, type ScreenDataOptions } from './screenData';

// Every request waits until the test answers it, in any order.
function backend() {
  const pending: ((reply: ResultEnvelope) => void)[] = [];
  const failed: ((error: Error) => void)[] = [];
  const request = jest.fn(
    () =>
      new Promise<ResultEnvelope>((resolve, reject) => {
        pending.push(resolve);
        failed.push(reject);
      }),
  );
  const answer = (k: number, reply: ResultEnvelope) => act(async () => pending[k](reply));
  const fail = (k: number) => act(async () => failed[k](new Error('keystore locked')));
  return { request, answer, fail };
}

const read = (reply: ResultEnvelope) => (typeof reply.data === 'string' ? reply.data : null);
const ok = (data: string) => ({ success: true, data });

function Probe(props: Omit<ScreenDataOptions<string>, 'read' | 'failureText'>) {
  const { data, loading, error, load } = useScreenData({ read, failureText: 'تعذر', ...props });
  return (
    <>
      <Text testID="state">{loading ? 'loading' : (error ?? data ?? 'none')}</Text>
      <Pressable testID="load" onPress={() => void load()} />
      <Pressable testID="silent" onPress={() => void load({ silent: true })} />
    </>
  );
}

const state = () => screen.getByTestId('state').props.children;

it('loads at once and lets the load started last win', async () => {
  const { request, answer } = backend();
  renderInScreen(<Probe request={request} />);
  expect(state()).toBe('loading');
  fireEvent.press(screen.getByTestId('silent'));
  await answer(1, ok('second'));
  await answer(0, ok('first'));
  expect(state()).toBe('second');
});

it('never stacks requests in a queue: loads asked meanwhile run once afterwards', async () => {
  const { request, answer } = backend();
  renderInScreen(<Probe request={request} overlap="queue" />);
  fireEvent.press(screen.getByTestId('silent'));
  fireEvent.press(screen.getByTestId('silent'));
  expect(request).toHaveBeenCalledTimes(1);
  await answer(0, ok('first'));
  expect(request).toHaveBeenCalledTimes(2);
  await answer(1, ok('after'));
  expect(state()).toBe('after');
  expect(request).toHaveBeenCalledTimes(2);
});

it.each<[string, Partial<ScreenDataOptions<string>>, string, { text: string; ok: boolean } | null]>(
  [
    ['shows the error view', {}, 'رفض', null],
    ['keeps the data and toasts', { failure: 'toast' }, 'old', { text: 'رفض', ok: false }],
    ['keeps the data on a silent failure', { keepOnSilentFailure: true }, 'old', null],
  ],
)('on a failed reload it %s', async (_, options, shown, toast) => {
  const { request, answer } = backend();
  renderInScreen(<Probe request={request} {...options} />);
  await answer(0, ok('old'));
  fireEvent.press(screen.getByTestId('silent'));
  await answer(1, { success: false, message: 'رفض' });
  expect(state()).toBe(shown);
  expect(lastToast()).toEqual(toast);
});

it('reads a thrown request and a reply without data as failures with its own text', async () => {
  const { request, answer, fail } = backend();
  renderInScreen(<Probe request={request} />);
  await fail(0);
  expect(state()).toBe('تعذر');
  fireEvent.press(screen.getByTestId('load'));
  expect(state()).toBe('loading');
  await answer(1, { success: true, data: 7 });
  expect(state()).toBe('تعذر');
});

it('hands a lost session to its handler alone, and lets onData keep the screen as it was', async () => {
  const { request, answer } = backend();
  const onUnauthorised = jest.fn();
  const onData = jest.fn((data: string) => data !== 'elsewhere');
  renderInScreen(<Probe request={request} onUnauthorised={onUnauthorised} onData={onData} />);
  await answer(0, { success: false, unauthorized: true, message: 'انتهت الجلسة' });
  expect(onUnauthorised).toHaveBeenCalledTimes(1);
  expect(state()).toBe('loading');
  fireEvent.press(screen.getByTestId('silent'));
  await answer(1, ok('elsewhere'));
  expect(state()).toBe('loading');
  expect(onData).toHaveBeenCalledWith('elsewhere');
});
