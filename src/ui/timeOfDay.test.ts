import { fromTwelveHour, stepWrapped, toTwelveHour, typedDialValue } from './timeOfDay';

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

it.each([
  [12, 1, 1, 12, 1],
  [1, -1, 1, 12, 12],
  [59, 1, 0, 59, 0],
  [0, -1, 0, 59, 59],
  [30, 1, 0, 59, 31],
])('steps %i by %i within [%i, %i] to %i', (value, step, min, max, next) => {
  expect(stepWrapped(value, step, min, max)).toBe(next);
});

it.each([
  ['7', 1, 12, 7],
  ['07', 0, 59, 7],
  ['13', 1, 12, null],
  ['0', 1, 12, null],
  ['', 0, 59, null],
  ['-1', 0, 59, null],
  ['1a', 0, 59, null],
])('reads %j typed into a dial of [%i, %i] as %p', (text, min, max, value) => {
  expect(typedDialValue(text, min, max)).toBe(value);
});
