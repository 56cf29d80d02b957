import { letterGradientColors } from './letterGradient';

it.each([
  [5, ['#FFFFFF', '#FDDF92', '#FBBF24', '#9ABE8E', '#38BDF8']],
  [1, ['#FFFFFF']],
  [0, []],
])('spreads %p letters over white, amber and sky', (count, expected) => {
  expect(letterGradientColors(['#FFFFFF', '#FBBF24', '#38BDF8'], count)).toEqual(expected);
});
