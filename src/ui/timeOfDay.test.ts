import {
  enteredText,
  fromTwelveHour,
  stepHour,
  stepMinute,
  toTwelveHour,
  typeDigits,
  withPeriod,
} from './timeOfDay';

it.each([
  [
    { hour: 0, minute: 5 },
    { hour12: 12, minute: 5, pm: false },
  ],
  [
    { hour: 11, minute: 59 },
    { hour12: 11, minute: 59, pm: false },
  ],
  [
    { hour: 12, minute: 0 },
    { hour12: 12, minute: 0, pm: true },
  ],
  [
    { hour: 23, minute: 0 },
    { hour12: 11, minute: 0, pm: true },
  ],
])('splits %j into 12-hour pieces and back', (time, twelve) => {
  expect(toTwelveHour(time)).toEqual(twelve);
  expect(fromTwelveHour(twelve)).toEqual(time);
});

const at = (hour: number, minute: number) => ({ hour, minute });

it.each([
  ['11:30 م up', at(23, 30), 1, at(0, 30)],
  ['12:30 ص down', at(0, 30), -1, at(23, 30)],
  ['11:00 ص up', at(11, 0), 1, at(12, 0)],
  ['12:00 م down', at(12, 0), -1, at(11, 0)],
  ['7:05 ص up', at(7, 5), 1, at(8, 5)],
])('steps the hour from %s through the whole day', (_name, time, by, next) => {
  expect(stepHour(time, by)).toEqual(next);
});

it.each([
  [0, 1, 5],
  [32, 1, 35],
  [35, 1, 40],
  [55, 1, 0],
  [58, 1, 0],
  [32, -1, 30],
  [30, -1, 25],
  [0, -1, 55],
  [3, -1, 0],
])('steps the minute %i by %i to %i, to a multiple of five', (minute, by, next) => {
  expect(stepMinute(at(9, minute), by as 1 | -1)).toEqual(at(9, next));
});

it.each([
  [at(9, 15), true, at(21, 15)],
  [at(21, 15), false, at(9, 15)],
  [at(0, 0), true, at(12, 0)],
  [at(12, 0), false, at(0, 0)],
])('moves %j to the other half of the day (pm %p): %j', (time, pm, next) => {
  expect(withPeriod(time, pm)).toEqual(next);
});

// Digits as they arrive in a dial, with what is still waiting for a second digit.
it.each([
  ['hour', '', '10', 1, 12, 10, ''],
  ['hour', '', '1', 1, 12, 1, '1'],
  ['hour', '1', '2', 1, 12, 12, ''],
  ['hour', '1', '5', 1, 12, 5, ''],
  ['hour', '', '2', 1, 12, 2, ''],
  ['hour', '', '0', 1, 12, null, '0'],
  ['hour', '', '07', 1, 12, 7, ''],
  ['hour', '', '13', 1, 12, 3, ''],
  ['minute', '', '45', 0, 59, 45, ''],
  ['minute', '', '4', 0, 59, 4, '4'],
  ['minute', '', '7', 0, 59, 7, ''],
  ['minute', '', '0', 0, 59, 0, '0'],
  ['minute', '', '٤٥', 0, 59, 45, ''],
  ['minute', '', '۳۰', 0, 59, 30, ''],
  ['minute', '', '4a5', 0, 59, 45, ''],
  ['minute', '', '', 0, 59, null, ''],
  ['minute', '', '1045', 0, 59, 45, ''],
])(
  '%s: after %j, typing %j gives %p waiting on %j',
  (_dial, pending, digits, min, max, value, rest) => {
    expect(typeDigits(pending, digits, min, max)).toEqual({ value, pending: rest });
  },
);

it.each([
  ['typed at the end', '07', '071', '1'],
  ['typed at the start', '07', '407', '4'],
  ['typed in the middle', '30', '340', '4'],
  ['typed over the whole text', '30', '4', '4'],
  ['filled or pasted', '30', '15', '15'],
  ['all deleted', '30', '', ''],
])('reads what was entered when %s', (_how, shown, text, entered) => {
  expect(enteredText(shown, text)).toBe(entered);
});
