// The schedule center's values: wire and display times, and the reading of the backend's
// schedule and quick-pause replies.
import { isJsonObject, isTrue, listOf, textOf } from '../../core/api/json';
import type { TimeOfDay } from '../../ui/timeOfDay';
import type { FamilyMember } from '../../core/api/familyMembers';

export const DEFAULT_OFF_TIME: TimeOfDay = { hour: 23, minute: 0 };
export const DEFAULT_ON_TIME: TimeOfDay = { hour: 7, minute: 0 };

// A piece is a number only as digits with an optional sign: "7a", " 7" and "" are not.
function wholeNumber(piece: string): number | null {
  return /^[+-]?\d+$/.test(piece) ? Number(piece) : null;
}

// "HH:MM" from the wire; seconds after a second colon are ignored.
export function parseHHMM(text: string, fallback: TimeOfDay): TimeOfDay {
  const pieces = text.split(':');
  if (pieces.length < 2) return fallback;
  const hour = wholeNumber(pieces[0]);
  const minute = wholeNumber(pieces[1]);
  if (hour === null || minute === null) return fallback;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return fallback;
  return { hour, minute };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

export function toHHMM(time: TimeOfDay): string {
  return twoDigits(time.hour) + ':' + twoDigits(time.minute);
}

// The router's clock as it stands `elapsedMs` after it read `routerTime`, in the form it came
// in ("HH:MM", or "HH:MM:SS" when it gave seconds). Without seconds the reading is taken as the
// start of its minute. A time in any other form is shown as it came.
export function routerTimeAfter(routerTime: string, elapsedMs: number): string {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(routerTime.trim());
  if (!match) return routerTime;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  const second = match[3] === undefined ? 0 : Number(match[3]);
  if (hour > 23 || minute > 59 || second > 59) return routerTime;
  const day = 24 * 3600;
  const at =
    (((hour * 3600 + minute * 60 + second + Math.floor(elapsedMs / 1000)) % day) + day) % day;
  const hhmm = twoDigits(Math.floor(at / 3600)) + ':' + twoDigits(Math.floor(at / 60) % 60);
  return match[3] === undefined ? hhmm : hhmm + ':' + twoDigits(at % 60);
}

export function formatArabic12h(time: TimeOfDay): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return hour + ':' + twoDigits(time.minute) + ' ' + (time.hour < 12 ? 'ص' : 'م');
}

export type ScheduleRecord = {
  enabled: boolean;
  offTime: TimeOfDay;
  onTime: TimeOfDay;
  applyToAll: boolean;
  memberUsernames: string[];
  pauseActive: boolean;
  pauseUntil: string | null;
  routerTime: string;
};

export const INITIAL_SCHEDULE: ScheduleRecord = {
  enabled: false,
  offTime: DEFAULT_OFF_TIME,
  onTime: DEFAULT_ON_TIME,
  applyToAll: true,
  memberUsernames: [],
  pauseActive: false,
  pauseUntil: null,
  routerTime: '',
};

function distinctTexts(value: unknown): string[] {
  return [...new Set(listOf(value).map((item) => textOf(item)))];
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

export function readSchedule(data: Record<string, unknown>): ScheduleRecord {
  return {
    enabled: isTrue(data.enabled),
    offTime: parseHHMM(textOf(data.off_time, '23:00'), DEFAULT_OFF_TIME),
    onTime: parseHHMM(textOf(data.on_time, '07:00'), DEFAULT_ON_TIME),
    applyToAll: data.apply_to_all !== false,
    memberUsernames: distinctTexts(data.member_usernames),
    pauseActive: isTrue(data.pause_active),
    pauseUntil: optionalText(data.pause_until),
    routerTime: textOf(data.router_time),
  };
}

type PauseState = { pauseActive: boolean; pauseUntil: string | null };

// The pause fields of a quick-pause reply, or null when it carried no `data` object.
export function readPause(data: unknown): PauseState | null {
  if (!isJsonObject(data)) return null;
  return { pauseActive: isTrue(data.pause_active), pauseUntil: optionalText(data.pause_until) };
}

type ScheduleMemberChip = { username: string; label: string };

export function memberChips(members: readonly FamilyMember[]): ScheduleMemberChip[] {
  return members.map((m) => ({ username: m.username, label: m.name !== '' ? m.name : m.username }));
}

// Adds the username at the end, or takes it out; the order of the others is kept.
export function toggleUsername(chosen: readonly string[], username: string): string[] {
  return chosen.includes(username) ? chosen.filter((u) => u !== username) : [...chosen, username];
}

export const SCHEDULE_TEXTS = {
  loadFailed: 'تعذر تحميل الجدول',
  notLoaded:
    'تعذر تحميل الجدول الحالي، لا يمكن الحفظ الآن. اسحب الشاشة للأسفل أو أعد فتحها للمحاولة مرة أخرى',
  saveNeedsMembers: 'يرجى اختيار فرد واحد على الأقل لتطبيق الجدول',
  pauseNeedsMembers: 'يرجى اختيار فرد واحد على الأقل أولاً',
  saved: 'تم الحفظ',
  done: 'تم التنفيذ',
} as const;
