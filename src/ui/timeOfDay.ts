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

// Steps a dial value within [min, max], wrapping round at both ends.
export function stepWrapped(value: number, step: number, min: number, max: number): number {
  const span = max - min + 1;
  return ((((value - min + step) % span) + span) % span) + min;
}

// What was typed into a dial, when it is a whole number within [min, max]; otherwise null.
export function typedDialValue(text: string, min: number, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

export function dateOfTime(time: TimeOfDay, base = new Date()): Date {
  const date = new Date(base);
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

export function timeOfDate(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}
