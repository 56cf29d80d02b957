import { advance, mark, newMeter, periodStartsBetween, usedSince } from './counterMeter';

describe('a meter fed by byte counters', () => {
  it.each([
    { name: 'counts growth, not the first reading', readings: [500, 700, 1000], total: 500 },
    { name: 'counts all of a counter after it reset', readings: [500, 900, 100, 300], total: 700 },
    { name: 'counts a reset to zero as nothing', readings: [500, 0, 0], total: 0 },
    { name: 'counts nothing for the same reading twice', readings: [10, 10, 10], total: 0 },
  ])('$name', ({ readings, total }) => {
    const meter = newMeter();
    readings.forEach((raw, i) => advance(meter, raw, i * 1000));
    expect(meter.total).toBe(total);
  });

  it('survives a restart from its saved form without counting twice', () => {
    const meter = newMeter();
    advance(meter, 100, 0);
    advance(meter, 400, 1000);
    const saved = JSON.parse(JSON.stringify(meter));
    advance(saved, 450, 2000);
    expect(saved.total).toBe(350);
  });

  it('tells what was used since a mark, or since the first reading', () => {
    const meter = newMeter();
    advance(meter, 0, 1000);
    advance(meter, 300, 2000);
    mark(meter, 2500);
    advance(meter, 1000, 3000);
    expect(usedSince(meter, 2500)).toBe(700);
    expect(usedSince(meter, 2700)).toBe(700);
    expect(usedSince(meter, 1500)).toBe(1000);
    expect(usedSince(meter, 0)).toBe(1000);
    // A mark for an instant already marked moves to the total now; an older one is ignored.
    mark(meter, 2500);
    expect(usedSince(meter, 2500)).toBe(0);
    mark(meter, 2000);
    expect(meter.marks.map(([at]) => at)).toEqual([1000, 2500]);
  });

  it('finds the local midnights and 06:00 renewals between two readings', () => {
    const tz = 'Africa/Cairo';
    // 2026-06-10 is summer time in Cairo (UTC+3): midnight is 21:00 UTC, 06:00 is 03:00 UTC.
    const midnight = Date.UTC(2026, 5, 9, 21, 0);
    const six = Date.UTC(2026, 5, 10, 3, 0);
    expect(periodStartsBetween(midnight - 1000, midnight + 1000, tz)).toEqual([midnight]);
    expect(periodStartsBetween(midnight, six, tz)).toEqual([six]);
    expect(periodStartsBetween(midnight - 1000, six + 1, tz)).toEqual([midnight, six]);
    expect(periodStartsBetween(six, six + 3_600_000, tz)).toEqual([]);
  });
});
