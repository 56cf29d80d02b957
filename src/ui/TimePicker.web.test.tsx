import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimePicker } from './TimePicker.web';
import { ToastProvider } from './Toast';
import type { TimeOfDay } from './timeOfDay';

function open(value: TimeOfDay) {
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

const field = (dial: string) => screen.getByTestId(`picker-${dial}`);

// Types as a browser does: focusing selects the text, so the first digit replaces it and the
// next ones are added after the caret. With `caret` the selection was lost (a click that came
// after the focus), and every digit lands at the caret's place in the text shown.
function typeInto(dial: string, digits: string, caret?: 'start' | 'end') {
  fireEvent(field(dial), 'focus');
  [...digits].forEach((digit, i) => {
    const shown: string = field(dial).props.value;
    let text = shown + digit;
    if (caret === 'start') text = digit + shown;
    else if (caret === undefined && i === 0) text = digit;
    fireEvent.changeText(field(dial), text);
  });
  fireEvent(field(dial), 'blur');
}

const press = (dial: string, key: string) =>
  fireEvent(field(dial), 'keyPress', { nativeEvent: { key }, preventDefault: () => undefined });

type Step =
  | ['type', string, string]
  | ['type', string, string, 'start' | 'end']
  | ['key', string, string]
  | ['tap', string];

const at = (hour: number, minute: number) => ({ hour, minute });

it.each<[string, TimeOfDay, Step[], TimeOfDay]>([
  [
    '10 then 45 typed',
    at(7, 0),
    [
      ['type', 'hour', '10'],
      ['type', 'minute', '45'],
    ],
    at(10, 45),
  ],
  [
    '10 then 45 with the caret at the end',
    at(7, 0),
    [
      ['type', 'hour', '10', 'end'],
      ['type', 'minute', '45', 'end'],
    ],
    at(10, 45),
  ],
  [
    '10 then 45 with the caret at the start',
    at(7, 0),
    [
      ['type', 'hour', '10', 'start'],
      ['type', 'minute', '45', 'start'],
    ],
    at(10, 45),
  ],
  ['an hour out of range', at(7, 0), [['type', 'hour', '13']], at(3, 0)],
  ['07 typed into the evening', at(23, 30), [['type', 'hour', '07']], at(19, 30)],
  ['Arabic-Indic digits', at(7, 0), [['type', 'minute', '٤٥']], at(7, 45)],
  ['11:30 م up', at(23, 30), [['key', 'hour', 'ArrowUp']], at(0, 30)],
  ['12:30 ص down', at(0, 30), [['key', 'hour', 'ArrowDown']], at(23, 30)],
  ['11:30 ص up', at(11, 30), [['key', 'hour', 'ArrowUp']], at(12, 30)],
  [
    'minutes up twice from :20',
    at(7, 20),
    [
      ['key', 'minute', 'ArrowUp'],
      ['key', 'minute', 'ArrowUp'],
    ],
    at(7, 30),
  ],
  ['minutes down from :00', at(7, 0), [['key', 'minute', 'ArrowDown']], at(7, 55)],
  ['the minute buttons', at(7, 0), [['tap', 'الدقيقة +']], at(7, 5)],
  ['the hour buttons', at(23, 0), [['tap', 'الساعة +']], at(0, 0)],
  ['م chosen', at(7, 15), [['tap', 'pm']], at(19, 15)],
  ['ص chosen at 12:10 م', at(12, 10), [['tap', 'am']], at(0, 10)],
  [
    'a step after a typed digit',
    at(7, 0),
    [
      ['type', 'hour', '1'],
      ['key', 'hour', 'ArrowUp'],
      ['type', 'hour', '2'],
    ],
    at(2, 0),
  ],
])('confirms %s', (_name, start, steps, expected) => {
  const { onConfirm } = open(start);
  for (const step of steps) {
    if (step[0] === 'type') typeInto(step[1], step[2], step[3]);
    else if (step[0] === 'key') press(step[1], step[2]);
    else if (step[1] === 'am' || step[1] === 'pm')
      fireEvent.press(screen.getByTestId(`picker-${step[1]}`));
    else fireEvent.press(screen.getByLabelText(step[1]));
  }
  fireEvent.press(screen.getByText('تم'));
  expect(onConfirm).toHaveBeenCalledWith(expected);
});

it('shows what it will confirm, and confirms with Enter from either field', () => {
  const { onConfirm } = open(at(22, 5));
  expect(field('hour').props.value).toBe('10');
  expect(field('minute').props.value).toBe('05');
  typeInto('minute', '4');
  expect(field('minute').props.value).toBe('04');
  fireEvent(field('minute'), 'submitEditing');
  expect(onConfirm).toHaveBeenCalledWith(at(22, 4));
});

it('reports a cancel without a time', () => {
  const { onConfirm, onCancel } = open(at(23, 0));
  typeInto('hour', '9');
  fireEvent.press(screen.getByText('إلغاء'));
  expect(onCancel).toHaveBeenCalled();
  expect(onConfirm).not.toHaveBeenCalled();
});
