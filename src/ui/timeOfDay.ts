// A time of day and its 12-hour pieces, shared by the time picker and its callers.
export type TimeOfDay = { hour: number; minute: number };

export type TwelveHour = { hour12: number; minute: number; pm: boolean };

export function toTwelveHour(time: TimeOfDay): TwelveHour {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return { hour12, minute: time.minute, pm: time.hour >= 12 };
}

export function fromTwelveHour({ hour12, minute, pm }: TwelveHour): TimeOfDay {
  return { hour: (hour12 % 12) + (pm ? 12 : 0), minute };
}

// The hour steps through the whole day, so 11 in the evening goes up to 12 after midnight.
export function stepHour(time: TimeOfDay, by: number): TimeOfDay {
  return { hour: (((time.hour + by) % 24) + 24) % 24, minute: time.minute };
}

export const MINUTE_STEP = 5;

// Minutes step to the next (or previous) multiple of five, wrapping round within the hour.
export function stepMinute(time: TimeOfDay, by: 1 | -1): TimeOfDay {
  const next =
    by > 0
      ? (Math.floor(time.minute / MINUTE_STEP) + 1) * MINUTE_STEP
      : (Math.ceil(time.minute / MINUTE_STEP) - 1) * MINUTE_STEP;
  return { hour: time.hour, minute: (next + 60) % 60 };
}

export function withPeriod(time: TimeOfDay, pm: boolean): TimeOfDay {
  return { hour: (time.hour % 12) + (pm ? 12 : 0), minute: time.minute };
}

// Arabic keyboards type Arabic-Indic digits.
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

// A dial's entry as digits arrive one by one: `pending` is a first digit that could still
// begin a two-digit number, and `value` what the digits so far make (null: nothing yet).
export type DialEntry = { value: number | null; pending: string };

export function typeDigit(pending: string, digit: string, min: number, max: number): DialEntry {
  if (pending !== '') {
    const both = Number(pending + digit);
    if (both >= min && both <= max) return { value: both, pending: '' };
  }
  const single = Number(digit);
  return {
    value: single >= min && single <= max ? single : null,
    pending: single * 10 <= max ? digit : '',
  };
}

export function typeDigits(pending: string, digits: string, min: number, max: number): DialEntry {
  let entry: DialEntry = { value: null, pending };
  for (const digit of asciiDigits(digits).replace(/\D/g, '')) {
    const next = typeDigit(entry.pending, digit, min, max);
    entry = { value: next.value ?? entry.value, pending: next.pending };
  }
  return entry;
}

// What the user just put into a field that showed `shown`: the inserted characters when the
// text grew, or the whole text when it replaced a selection (typed over it, pasted, filled).
export function enteredText(shown: string, text: string): string {
  if (text.length <= shown.length) return text;
  let i = 0;
  while (i < shown.length && text[i] === shown[i]) i += 1;
  return text.slice(i, i + text.length - shown.length);
}

export function dateOfTime(time: TimeOfDay, base = new Date()): Date {
  const date = new Date(base);
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

export function timeOfDate(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}
