// Number texts of the dashboard. Every rounding goes half up on the decimal value the user sees,
// so 1.005 with two decimals reads 1.01 (plain toFixed would give 1.00 from the binary value).
// The counting number is written on the UI thread, hence the worklets.

const OPEN_SPEED = 'مفتوحة';

export function fixed(value: number, decimals: number): string {
  'worklet';
  if (!Number.isFinite(value)) return (0).toFixed(decimals);
  const factor = 10 ** decimals;
  // toPrecision(15) drops the binary noise (1.005 * 100 = 100.49999…) before the half-up step.
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const units = Math.floor(scaled + 0.5);
  if (units === 0) return (0).toFixed(decimals);
  const whole = Math.floor(units / factor);
  const sign = value < 0 ? '-' : '';
  if (decimals === 0) return sign + String(whole);
  const fraction = String(units - whole * factor).padStart(decimals, '0');
  return `${sign}${whole}.${fraction}`;
}

// Whole numbers without decimals, others in their shortest decimal form: 10, 1.5, 0.5.
export function shortDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (Number.isInteger(value)) return String(value);
  return String(Number(value.toPrecision(12)));
}

// Eco speed and speed chips: 2 → "2M", 2.5 → "2.5M".
export function speedText(mbps: number): string {
  return `${shortDecimal(mbps)}M`;
}

// A member's speed cap: 0 or less is open, else the whole megabits ("8M").
export function speedCapText(mbps: number): string {
  return mbps <= 0 ? OPEN_SPEED : `${Math.trunc(mbps)}M`;
}

// Used gigabytes of the month: one decimal from 10 upward, two below.
export function usedGbText(gb: number): string {
  'worklet';
  return fixed(gb, gb >= 10 ? 1 : 2);
}

export function remainingGbText(gb: number): string {
  return fixed(gb, 1);
}

export function percentText(percent: number): string {
  return `${fixed(percent, 0)}%`;
}

// Quota sizes are shown and prefilled with the fraction cut off: 250.7 → "250".
export function wholeText(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}

// A member's consumption: gigabytes with two decimals from 1 GB upward, else whole megabytes.
export function memberUsageText(usedGb: number, usedMb: number): string {
  return usedGb >= 1 ? `${fixed(usedGb, 2)} GB` : `${fixed(usedMb, 0)} MB`;
}

// Wraps a left-to-right value (an address, a duration, a size) in a bidi isolate so that the
// right-to-left line around it cannot reorder its parts or swap it with its neighbour.
export function ltrIsolate(value: string): string {
  return `\u2066${value}\u2069`;
}

// The first letter of a name decides its direction: Latin or Arabic (and the other scripts of
// either side).
const FIRST_LETTER_LTR =
  /^[^A-Za-z\u00C0-\u02AF\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]*[A-Za-z\u00C0-\u02AF]/;

// A name that reads left to right (a host name, a MAC address shown for a missing name), isolated
// so that a right-to-left line does not move its leading digits to its end.
export function nameText(name: string): string {
  return FIRST_LETTER_LTR.test(name) ? ltrIsolate(name) : name;
}
