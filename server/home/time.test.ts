import { epochOfLocal, formatHHMM, inDailyWindow, lastDailyRenewal, quotaCycle } from './time';

const CAIRO = 'Africa/Cairo';
const cairo = (y: number, m: number, d: number, h = 0, min = 0) =>
  epochOfLocal(CAIRO, y, m, d, h, min);
const DAY = 24 * 60 * 60 * 1000;

describe('home time', () => {
  it.each([
    [
      'mid-month, renewal later this month',
      cairo(2026, 6, 10, 12),
      15,
      [cairo(2026, 5, 15), cairo(2026, 6, 15)],
    ],
    [
      'on the renewal day itself',
      cairo(2026, 6, 15, 0, 1),
      15,
      [cairo(2026, 6, 15), cairo(2026, 7, 15)],
    ],
    ['across the new year', cairo(2027, 1, 3, 9), 5, [cairo(2026, 12, 5), cairo(2027, 1, 5)]],
  ])('finds the quota month %s', (_case, now, day, expected) => {
    const cycle = quotaCycle(now, day, CAIRO);
    expect([cycle.start, cycle.end]).toEqual(expected);
    expect(formatHHMM(cycle.start, CAIRO)).toBe('00:00');
  });

  it('renews daily quotas at 06:00 local time', () => {
    expect(lastDailyRenewal(cairo(2026, 6, 10, 5, 59), CAIRO)).toBe(cairo(2026, 6, 9, 6));
    expect(lastDailyRenewal(cairo(2026, 6, 10, 6, 0), CAIRO)).toBe(cairo(2026, 6, 10, 6));
  });

  it.each([
    ['23:00', '07:00', '23:30', true],
    ['23:00', '07:00', '06:59', true],
    ['23:00', '07:00', '07:00', false],
    ['23:00', '07:00', '12:00', false],
    ['13:00', '15:00', '14:00', true],
    ['13:00', '13:00', '13:00', false],
  ])('window %s-%s contains %s: %s', (from, to, at, inside) => {
    const [h, m] = at.split(':').map(Number);
    expect(inDailyWindow(cairo(2026, 6, 10, h, m), CAIRO, from, to)).toBe(inside);
  });

  it('follows the zone offset through a daylight-saving change', () => {
    // Egypt moves its clocks one hour forward on the last Friday of April.
    const before = cairo(2026, 4, 20, 12);
    const after = cairo(2026, 5, 5, 12);
    expect(formatHHMM(before, CAIRO)).toBe('12:00');
    expect(formatHHMM(after, CAIRO)).toBe('12:00');
    expect((after - before) % DAY).not.toBe(0);
  });
});
