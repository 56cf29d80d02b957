import { useEffect } from 'react';
import { colors } from './theme';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TOAST_DURATION_MS, ToastOutlet, ToastProvider, useToast } from './Toast';

function Screen({ withOutlet }: { withOutlet: boolean }) {
  const toast = useToast();
  useEffect(() => toast('تم الحفظ', false), [toast]);
  return withOutlet ? (
    <View testID="modal">
      <ToastOutlet />
    </View>
  ) : null;
}

it('shows the message once, inside an open modal while there is one', () => {
  const { rerender } = render(
    <ToastProvider>
      <Screen withOutlet />
    </ToastProvider>,
  );
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.getByTestId('modal')).toContainElement(screen.getByTestId('toast'));

  act(() =>
    rerender(
      <ToastProvider>
        <Screen withOutlet={false} />
      </ToastProvider>,
    ),
  );
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.queryByTestId('modal')).toBeNull();
});

let later: ((text: string, ok?: boolean) => void) | null = null;

function Caller({ message, ok }: { message: string; ok?: boolean }) {
  const show = useToast();
  useEffect(() => {
    later = show;
  }, [show]);
  return (
    <Pressable testID="act" onPress={() => show(message, ok)}>
      <Text>act</Text>
    </Pressable>
  );
}

function App({ shown }: { shown: boolean }) {
  return <ToastProvider>{shown ? <Caller message="تم التحديث" /> : null}</ToastProvider>;
}

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, colors.emerald],
    [false, colors.red],
  ])('shows a message with ok %p on %p for the default time', (ok, colour) => {
    render(
      <ToastProvider>
        <Caller message="رسالة" ok={ok} />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByTestId('act'));
    expect(screen.getByText('رسالة')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: colour, borderRadius: 14 });
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByText('رسالة')).toBeTruthy();
    // Its time is up: it fades out, then it is gone.
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('رسالة')).toBeNull();
  });

  it('shows nothing for a screen that is gone', () => {
    const view = render(<App shown />);
    const show = later!;
    view.rerender(<App shown={false} />);
    act(() => show('متأخر', false));
    expect(screen.queryByText('متأخر')).toBeNull();
  });

  it('replaces the message on screen and keeps the new one for its full time', () => {
    render(<App shown />);
    act(() => later!('أولى'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => later!('ثانية'));
    expect(screen.queryByText('أولى')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('ثانية')).toBeTruthy();
  });
});
