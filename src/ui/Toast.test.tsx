import { useEffect } from 'react';
import { View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ToastOutlet, ToastProvider, useToast } from './Toast';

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
