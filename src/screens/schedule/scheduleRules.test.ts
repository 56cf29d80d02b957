import {
  DEFAULT_OFF_TIME,
  DEFAULT_ON_TIME,
  formatArabic12h,
  parseHHMM,
  readPause,
  readSchedule,
  routerTimeAfter,
  toggleUsername,
  toHHMM,
} from './scheduleRules';

describe('parseHHMM', () => {
  it.each([
    ['23:00', { hour: 23, minute: 0 }],
    ['23:00:00', { hour: 23, minute: 0 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['+7:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
  ])('reads %j', (text, time) => {
    expect(parseHHMM(text, DEFAULT_OFF_TIME)).toEqual(time);
  });

  it.each([
    '24:00',
    '-1:30',
    '2300',
    '',
    'ab:cd',
    '7a:00',
    ' 7:00',
    '7:',
    ':30',
    '12:60',
    '1.5:00',
  ])('falls back on %j', (text) => {
    expect(parseHHMM(text, DEFAULT_OFF_TIME)).toBe(DEFAULT_OFF_TIME);
    expect(parseHHMM(text, DEFAULT_ON_TIME)).toBe(DEFAULT_ON_TIME);
  });
});

it.each([
  [{ hour: 7, minute: 5 }, '07:05'],
  [{ hour: 23, minute: 0 }, '23:00'],
  [{ hour: 0, minute: 0 }, '00:00'],
])('writes %j on the wire as %s', (time, text) => {
  expect(toHHMM(time)).toBe(text);
});

it.each([
  [{ hour: 0, minute: 0 }, '12:00 ص'],
  [{ hour: 0, minute: 5 }, '12:05 ص'],
  [{ hour: 7, minute: 0 }, '7:00 ص'],
  [{ hour: 11, minute: 59 }, '11:59 ص'],
  [{ hour: 12, minute: 0 }, '12:00 م'],
  [{ hour: 13, minute: 7 }, '1:07 م'],
  [{ hour: 23, minute: 0 }, '11:00 م'],
])('shows %j as %s', (time, text) => {
  expect(formatArabic12h(time)).toBe(text);
});

describe('readSchedule', () => {
  it('reads an empty record as the defaults', () => {
    expect(readSchedule({})).toEqual({
      enabled: false,
      offTime: { hour: 23, minute: 0 },
      onTime: { hour: 7, minute: 0 },
      applyToAll: true,
      memberUsernames: [],
      pauseActive: false,
      pauseUntil: null,
      routerTime: '',
    });
  });

  it('counts only JSON true as on and only JSON false as chosen members', () => {
    const record = readSchedule({
      enabled: 'true',
      apply_to_all: null,
      pause_active: 1,
      off_time: '22:30:00',
      on_time: 'soon',
    });
    expect(record).toMatchObject({
      enabled: false,
      applyToAll: true,
      pauseActive: false,
      offTime: { hour: 22, minute: 30 },
      onTime: DEFAULT_ON_TIME,
    });
    expect(readSchedule({ apply_to_all: false }).applyToAll).toBe(false);
  });

  it('keeps the chosen usernames in order without duplicates, unknown ones included', () => {
    const record = readSchedule({ member_usernames: ['ali', 7, 'ali', 'ghost'] });
    expect(record.memberUsernames).toEqual(['ali', '7', 'ghost']);
  });

  it('shows pause and router times as sent', () => {
    const record = readSchedule({ pause_until: '21:40', router_time: 1234 });
    expect(record.pauseUntil).toBe('21:40');
    expect(record.routerTime).toBe('1234');
  });
});

it.each([
  ['21:40', 0, '21:40'],
  ['21:40', 59_999, '21:40'],
  ['21:40', 60_000, '21:41'],
  ['9:05', 3_600_000, '10:05'],
  ['23:59', 90_000, '00:00'],
  ['23:59:30', 45_000, '00:00:15'],
  ['07:00:05', 1_000, '07:00:06'],
  ['21:40 EET', 60_000, '21:40 EET'],
  ['25:00', 60_000, '25:00'],
  ['', 60_000, ''],
])('shows the router time %j, %i ms later, as %j', (time, elapsed, shown) => {
  expect(routerTimeAfter(time, elapsed)).toBe(shown);
});

it('reads the pause fields only from a data object', () => {
  expect(readPause(undefined)).toBeNull();
  expect(readPause([true])).toBeNull();
  expect(readPause({ pause_active: true, pause_until: '20:00' })).toEqual({
    pauseActive: true,
    pauseUntil: '20:00',
  });
  expect(readPause({ pause_active: 'yes' })).toEqual({ pauseActive: false, pauseUntil: null });
});

it('adds a chosen member at the end and takes it out again', () => {
  expect(toggleUsername(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
  expect(toggleUsername(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
});
