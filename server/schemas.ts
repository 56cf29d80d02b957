// Every request and reply shape of the API. Reply schemas also drive the serialiser: a key missing
// here is missing on the wire, so a new reply field is added here first.
import { Type, type TSchema } from 'typebox';

import { field } from './messages';
import { DEVICE_KINDS } from './router/gateway';

const literals = (values: readonly string[], options: Record<string, string> = {}) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    options,
  );
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// Every field a request carries names itself, so that a refusal can say which field broke
// which rule (errors.ts).
export const LABEL = 'x-label';
const named = (label: string) => ({ [LABEL]: label });

export const AVATARS = ['dad', 'mom', 'boy', 'girl', 'tv', 'guest', 'person'] as const;
export const PLATFORMS = ['tiktok', 'youtube', 'games', 'social'] as const;

// Longest names, in characters; the text rules for names are in rules.ts.
export const NAME_LIMITS = { member: 60, device: 60, home: 80, accessCode: 32 } as const;

// Requests

export const Empty = Type.Object({});
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,11}$', ...named(field.id) }),
});
export const CodeParams = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 64, ...named(field.guestCode) }),
});

const Phone = Type.String({ maxLength: 64, ...named(field.phone) });
const Password = Type.String({ maxLength: 256, ...named(field.password) });
const HomeName = Type.String({ maxLength: NAME_LIMITS.home, ...named(field.homeName) });

export const LoginBody = Type.Object({ username: Phone, password: Password });

export const RegisterBody = Type.Object({
  name: HomeName,
  username: Type.Optional(Phone),
  phone: Phone,
  country: Type.String({ maxLength: 40, ...named(field.country) }),
  password: Password,
  password_confirmation: Type.Optional(
    Type.String({ maxLength: 256, ...named(field.passwordConfirmation) }),
  ),
  package_id: Type.Optional(Type.Integer(named(field.package))),
});

export const ScriptParams = Type.Object({
  id: IdParams.properties.id,
  version: literals(['v6', 'v7'], named(field.version)),
});
export const LinkQuery = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 128, ...named(field.linkKey) }),
});

export const KickBody = Type.Object({
  active_id: Type.String({ maxLength: 64, ...named(field.sessionId) }),
  username: Type.String({ maxLength: 64, ...named(field.accessCode) }),
});
const Enabled = Type.Boolean();
const EcoSpeed = Type.Number({ minimum: 0.5, maximum: 100, ...named(field.ecoSpeed) });
export const EcoBody = Type.Object({ enabled: Enabled, speed_mbps: EcoSpeed });
export const ShieldBody = Type.Object({ enabled: Enabled });
export const QuotaBody = Type.Object({
  quota_gb: Type.Number({ minimum: 10, maximum: 5000, ...named(field.quota) }),
  renewal_day: Type.Integer({ minimum: 1, maximum: 28, ...named(field.renewalDay) }),
  eco_speed_mbps: EcoSpeed,
});
// Lengths are checked by the Wi-Fi rules, which count what the router counts.
const Ssid = Type.String({ maxLength: 128, ...named(field.ssid) });
const WifiPassword = Type.String({ maxLength: 128, ...named(field.wifiPassword) });
export const WifiBody = Type.Object({ ssid: Ssid, password: WifiPassword, enabled: Enabled });

export const PrepareBody = Type.Object({ name: HomeName });
export const AutoSetupBody = Type.Object({
  home_name: HomeName,
  phone: Type.String({ maxLength: 32, ...named(field.phone) }),
  ssid: Ssid,
  wifi_password: WifiPassword,
});

const Kind = literals(DEVICE_KINDS, named(field.deviceKind));
const Mac = Type.String({ maxLength: 32, ...named(field.mac) });
const Ip = Type.String({ maxLength: 64, ...named(field.ip) });
// The name the app shows for a device it blocks or boosts: echoed, never kept.
const ShownName = Type.String({ maxLength: 120, ...named(field.deviceName) });
const DeviceName = Type.String({ maxLength: NAME_LIMITS.device, ...named(field.deviceName) });
const Speed = Type.Integer({ minimum: 0, maximum: 1000, ...named(field.speed) });
export const BlockBody = Type.Object({ mac: Mac, name: ShownName, blocked: Enabled });
export const RenameBody = Type.Object({ mac: Mac, name: DeviceName, icon: Kind });
export const BoostBody = Type.Object({ ip: Ip, mac: Mac, name: ShownName, enabled: Enabled });
export const BypassBody = Type.Object({
  mac: Mac,
  ip: Ip,
  name: DeviceName,
  icon: Kind,
  speed_mbps: Speed,
  enabled: Enabled,
});

const memberFields = {
  name: Type.String({ maxLength: NAME_LIMITS.member, ...named(field.memberName) }),
  password: Type.Optional(Type.String({ maxLength: 64, ...named(field.password) })),
  speed_mbps: Speed,
  limit_gb: Type.Number({ minimum: 0, maximum: 10000, ...named(field.quota) }),
  quota_mode: literals(['monthly', 'daily'], named(field.quotaMode)),
  avatar: literals(AVATARS, named(field.avatar)),
};
export const AddMemberBody = Type.Object({
  ...memberFields,
  username: Type.String({ maxLength: NAME_LIMITS.accessCode, ...named(field.accessCode) }),
});
export const UpdateMemberBody = Type.Object(memberFields);
export const ToggleBody = Type.Object({ pause: Type.Boolean() });
export const PlatformBody = Type.Object({
  platform: literals(PLATFORMS, named(field.platform)),
  blocked: Type.Boolean(),
});
export const GuestBody = Type.Object({
  hours: Type.Integer({ minimum: 1, maximum: 24, ...named(field.guestHours) }),
});

const WireTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', ...named(field.time) });
const Usernames = Type.Array(Type.String({ maxLength: 64, ...named(field.accessCode) }), {
  maxItems: 100,
  ...named(field.members),
});
export const ScheduleBody = Type.Object({
  enabled: Type.Boolean(),
  off_time: WireTime,
  on_time: WireTime,
  apply_to_all: Type.Boolean(),
  member_usernames: Usernames,
});
export const PauseBody = Type.Object({
  minutes: Type.Union([Type.Literal(0), Type.Literal(30), Type.Literal(60), Type.Literal(120)], {
    ...named(field.minutes),
  }),
  apply_to_all: Type.Boolean(),
  member_usernames: Usernames,
});

// Replies

const Failure = Type.Object({ success: Type.Boolean(), message: Type.String() });

// A route's replies: its success shape, and the plain envelope for every refusal.
export function replies(success: Record<string, TSchema> = {}, status = 200) {
  const shape = Type.Object({ success: Type.Boolean(), message: Type.String(), ...success });
  return { [status]: shape, '4xx': Failure, '5xx': Failure };
}

export const Done = replies();

const Profile = Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() });
const SessionData = {
  token: Type.String(),
  data: Type.Object({ token: Type.String(), user: Profile }),
};
export const SignedIn = replies(SessionData);
export const Registered = replies(SessionData, 201);

export const PackageList = replies({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      quota_gb: Type.Number(),
      price_egp: Type.Number(),
    }),
  ),
});

export const SetupScript = replies({
  script: Type.String(),
  data: Type.Object({ script: Type.String(), router_id: Type.Integer(), version: Type.String() }),
});
export const SyncState = replies({
  is_online: Type.Boolean(),
  data: Type.Object({ is_online: Type.Boolean(), router_id: Type.Integer() }),
});
export const RouterPrepared = replies(
  {
    data: Type.Object({ id: Type.Integer(), name: Type.String(), is_online: Type.Boolean() }),
  },
  201,
);

export const MemberAdded = replies({ data: Type.Object({ id: Type.Integer() }) }, 201);
export const GuestCreated = replies(
  {
    data: Type.Object({
      code: Type.String(),
      expires_at: Type.String(),
      expires_at_iso: Type.String(),
      hours: Type.Integer(),
    }),
  },
  201,
);

const PauseState = {
  pause_active: Type.Boolean(),
  pause_until: Nullable(Type.String()),
};
export const PauseReply = replies({ data: Type.Object(PauseState) });
export const ScheduleReply = replies({
  data: Type.Object({
    enabled: Type.Boolean(),
    off_time: Type.String(),
    on_time: Type.String(),
    apply_to_all: Type.Boolean(),
    member_usernames: Type.Array(Type.String()),
    ...PauseState,
    router_time: Type.String(),
  }),
});

const Strings = Type.Array(Type.String());

const DashboardData = Type.Object({
  has_router: Type.Boolean(),
  router: Type.Object({
    id: Nullable(Type.Integer()),
    name: Type.String(),
    is_online: Type.Boolean(),
    cpu_load: Type.Number(),
  }),
  consumption: Type.Object({ monthly_used_gb: Type.Number() }),
  quota: Type.Object({
    quota_gb: Type.Number(),
    remaining_gb: Type.Number(),
    used_percent: Type.Number(),
    days_left: Type.Integer(),
    renewal_day: Type.Integer(),
    status: Type.String(),
    forecast_text: Type.String(),
    eco_enabled: Type.Boolean(),
    eco_speed_mbps: Type.Number(),
  }),
  wifi: Type.Object({
    ssid: Type.String(),
    enabled: Type.Boolean(),
    has_password: Type.Boolean(),
  }),
  family_members: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      username: Type.String(),
      is_online: Type.Boolean(),
      is_paused: Type.Boolean(),
      speed_mbps: Type.Number(),
      limit_gb: Type.Number(),
      quota_mode: Type.String(),
      used_gb: Type.Number(),
      used_mb: Type.Number(),
      avatar: Type.String(),
      blocked_platforms: Strings,
    }),
  ),
  active_connections: Type.Array(
    Type.Object({
      id: Type.String(),
      username: Type.String(),
      display_name: Type.String(),
      address: Type.String(),
      uptime: Type.String(),
      session_mb: Type.Number(),
    }),
  ),
  active_guests: Type.Array(Type.Object({ code: Type.String(), expires_at: Type.String() })),
  house_blocked_platforms: Strings,
  unknown_devices_count: Type.Integer(),
  family_shield: Type.Boolean(),
  schedule_enabled: Type.Boolean(),
});
export const Dashboard = replies({ data: DashboardData });

const LiveSpeedData = Type.Object({
  router_online: Type.Boolean(),
  cpu_load: Type.Number(),
  download_mbps: Type.Number(),
  upload_mbps: Type.Number(),
  total_mbps: Type.Number(),
  unknown_count: Type.Integer(),
  devices: Type.Array(
    Type.Object({
      mac_address: Type.String(),
      ip_address: Type.String(),
      display_name: Type.String(),
      host_name: Type.String(),
      icon: Type.String(),
      is_unknown: Type.Boolean(),
      is_boosted: Type.Boolean(),
      is_smart_bypass: Type.Boolean(),
      is_top_consumer: Type.Boolean(),
      download_mbps: Type.Number(),
      upload_mbps: Type.Number(),
      total_mbps: Type.Number(),
    }),
  ),
  blocked_devices: Type.Array(Type.Object({ mac_address: Type.String(), name: Type.String() })),
  smart_devices: Type.Array(
    Type.Object({
      mac_address: Type.String(),
      ip_address: Type.String(),
      name: Type.String(),
      icon: Type.String(),
      speed_mbps: Type.Number(),
      is_online: Type.Boolean(),
    }),
  ),
});
export const LiveSpeed = replies({ data: LiveSpeedData });
