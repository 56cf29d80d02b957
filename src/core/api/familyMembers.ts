// A family member as the dashboard summary lists it; the platforms and schedule centers read the
// same records.
import { integerOf, isJsonObject, isTrue, listOf, numberOf, textList, textOf } from './json';

export type QuotaMode = 'monthly' | 'daily';

export type FamilyMember = {
  id: number;
  name: string;
  username: string;
  is_online: boolean;
  is_paused: boolean;
  speed_mbps: number;
  limit_gb: number;
  // Anything but "daily" is shown and edited as monthly.
  quota_mode: QuotaMode;
  used_gb: number;
  used_mb: number;
  avatar: string;
  blocked_platforms: string[];
};

// A record without a numeric id cannot be acted on (every member path carries the id), so it is
// left out rather than shown with controls that would all fail.
export function readFamilyMember(value: unknown): FamilyMember | null {
  if (!isJsonObject(value)) return null;
  if (typeof value.id !== 'number' || !Number.isFinite(value.id)) return null;
  return {
    id: Math.trunc(value.id),
    name: textOf(value.name),
    username: textOf(value.username),
    is_online: isTrue(value.is_online),
    is_paused: isTrue(value.is_paused),
    speed_mbps: integerOf(value.speed_mbps, 0),
    limit_gb: numberOf(value.limit_gb, 0),
    quota_mode: value.quota_mode === 'daily' ? 'daily' : 'monthly',
    used_gb: numberOf(value.used_gb, 0),
    used_mb: numberOf(value.used_mb, 0),
    avatar: textOf(value.avatar, 'person'),
    blocked_platforms: textList(value.blocked_platforms),
  };
}

export function readFamilyMembers(value: unknown): FamilyMember[] {
  return listOf(value)
    .map(readFamilyMember)
    .filter((member): member is FamilyMember => member !== null);
}
