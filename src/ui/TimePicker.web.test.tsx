import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimePicker } from './TimePicker.web';
import { ToastProvider } from './Toast';

function open(value = { hour: 23, minute: 0 }) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <ToastProvider>
      <TimePicker
        visible
        title="ساعة الفصل (الإيقاف)"
        value={value}
        onConfirm={onConfirm}
        onCancel={onCancel}
        testID="picker"
      />
    </ToastProvider>,
  );
  return { onConfirm, onCancel };
}

const key = (id: string, name: string) =>
  fireEvent(screen.getByTestId(id), 'keyPress', {
    nativeEvent: { key: name },
    preventDefault: () => undefined,
  });

it('steps the dials by keyboard, wraps round and switches to the morning', () => {
  const { onConfirm } = open();
  expect(screen.getByTestId('picker-hour').props.value).toBe('11');
  key('picker-hour', 'ArrowUp');
  key('picker-minute', 'ArrowDown');
  fireEvent.press(screen.getByTestId('picker-am'));
  fireEvent.press(screen.getByText('تم'));
  expect(onConfirm).toHaveBeenCalledWith({ hour: 0, minute: 59 });
});

it('takes typed digits and confirms with Enter, ignoring an hour out of range', () => {
  const { onConfirm } = open({ hour: 7, minute: 0 });
  fireEvent.changeText(screen.getByTestId('picker-hour'), '13');
  fireEvent.changeText(screen.getByTestId('picker-minute'), '45');
  fireEvent(screen.getByTestId('picker-minute'), 'submitEditing');
  expect(onConfirm).toHaveBeenCalledWith({ hour: 7, minute: 45 });
});

it('reports a cancel without a time', () => {
  const { onConfirm, onCancel } = open();
  fireEvent.press(screen.getByText('إلغاء'));
  expect(onCancel).toHaveBeenCalled();
  expect(onConfirm).not.toHaveBeenCalled();
});
