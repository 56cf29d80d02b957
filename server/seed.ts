import { randomInt } from 'node:crypto';

import { MikrotikLocalService } from '../src/core/router/mikrotikLocalService';
import { hashSecret, newSecret } from './auth';
import { HOME_LIMITS, type AppContext } from './context';
import { newRouterCredentials } from './db/routers';
import type { DeviceKind, KnownDevice } from './router/gateway';
import { issueLinkScript, type RouterOsMajor } from './router/linkScript';
import { seededRandom } from './seededRandom';

export interface DemoAccount {
  phone: string;
  password: string;
  // Fixes the household's router and members (benchmarks compare runs); random otherwise.
  seed?: number;
}

export const DEFAULT_DEMO: DemoAccount = { phone: '01012345678', password: 'zarvo-demo-2026' };

const HOUR_MS = 60 * 60 * 1000;
const HOME_NAME = 'بيت أبو أحمد';

const MEMBERS = [
  {
    name: 'أحمد',
    username: '1001',
    avatar: 'boy',
    speed: 8,
    limit: 50,
    mode: 'monthly',
    platforms: ['tiktok'],
  },
  {
    name: 'مريم',
    username: '1002',
    avatar: 'girl',
    speed: 4,
    limit: 1.5,
    mode: 'daily',
    platforms: ['games', 'social'],
  },
  {
    name: 'ماما',
    username: '2001',
    avatar: 'mom',
    speed: 0,
    limit: 0,
    mode: 'monthly',
    platforms: [],
  },
  {
    name: 'بابا',
    username: '3001',
    avatar: 'dad',
    speed: 15,
    limit: 100,
    mode: 'monthly',
    platforms: [],
  },
  {
    name: 'يوسف',
    username: 'yousef',
    avatar: 'boy',
    speed: 2,
    limit: 10,
    mode: 'monthly',
    platforms: ['youtube'],
  },
] as const;

// Names the household gave its devices, by kind in the order the router lists them: its own
// phones and laptops, a television, the console, the camera and a plug. The rest stay unknown
// (a further television is always on the network), and the third phone is a blocked stranger.
const NAMES_BY_KIND: Record<DeviceKind, { name: string; icon: string }[]> = {
  phone: [
    { name: 'موبايل ماما', icon: 'phone' },
    { name: 'موبايل أحمد', icon: 'phone' },
  ],
  laptop: [
    { name: 'لابتوب بابا', icon: 'laptop' },
    { name: 'لابتوب مريم', icon: 'laptop' },
  ],
  tv: [{ name: 'تلفزيون الصالة', icon: 'tv' }],
  game: [{ name: 'بلايستيشن أحمد', icon: 'game' }],
  camera: [{ name: 'كاميرا المدخل', icon: 'camera' }],
  device: [{ name: 'سماعة المطبخ', icon: 'device' }],
};
const STRANGER = { kind: 'phone' as DeviceKind, position: 2 };

// A household to explore on first start: members with caps and blocks, a schedule, a guest,
// and, once its router is linked, named and unknown devices, a game console with priority, a
// television with direct access and a blocked stranger.
export async function seedDemoHousehold(ctx: AppContext, demo: DemoAccount): Promise<boolean> {
  const { accounts, homes } = ctx;
  if (await accounts.phoneTaken(demo.phone)) return false;
  const fixed = demo.seed === undefined ? null : seededRandom(demo.seed);
  const pick = (min: number, max: number) =>
    fixed ? min + Math.floor(fixed() * (max - min)) : randomInt(min, max);
  const now = ctx.clock();
  const account = await accounts.createAccount({
    phone: demo.phone,
    name: HOME_NAME,
    country: 'مصر',
    passwordHash: await ctx.passwords.hash(demo.password),
    packageId: 2,
    quotaGb: 250,
    now,
  });
  if (!account) return false;
  const homeId = account.homeId;
  await homes.updateHome(homeId, {
    wifi_ssid: 'ZARVO-Home',
    wifi_password: newSecret().slice(0, 12),
    renewal_day: 1,
    family_shield: 1,
    schedule_enabled: 1,
    schedule_off: '23:30',
    schedule_on: '07:00',
    schedule_all: 0,
    schedule_members: JSON.stringify(['1001', 'yousef']),
  });

  const used = [12.6, 0.7, 31.2, 44.9, 3.4];
  const members: { id: number; gb: number }[] = [];
  for (const [i, m] of MEMBERS.entries()) {
    const id = await homes.addMember(
      homeId,
      {
        name: m.name,
        username: m.username,
        avatar: m.avatar,
        speed_mbps: m.speed,
        limit_gb: m.limit,
        quota_mode: m.mode,
        seed: pick(1, 2 ** 31),
      },
      now,
      HOME_LIMITS.members,
    );
    if (id === null) continue;
    members.push({ id, gb: used[i] });
    for (const p of m.platforms) await homes.setPlatformBlocked(homeId, id, p, true);
  }
  // The home's meter counts every member's traffic and the rest of the house's besides.
  await homes.settleUsage(homeId, now, { homeGb: 106.2, members });
  await homes.setPlatformBlocked(homeId, 0, 'games', true);
  await homes.addGuestPass(
    homeId,
    String(randomInt(100000, 1000000)),
    now + HOUR_MS,
    now,
    HOME_LIMITS.activeGuests,
  );
  return true;
}

// The household's names and rules for the devices its router knows, by position; only while the
// home has none, so that what the household changed later stays.
async function nameDemoDevices(ctx: AppContext, homeId: number, known: KnownDevice[]) {
  const { homes } = ctx;
  if ((await homes.loadHome(homeId, ctx.clock()))?.devices.length !== 0) return;
  const seen = new Map<DeviceKind, number>();
  for (const device of known) {
    const position = seen.get(device.kind) ?? 0;
    seen.set(device.kind, position + 1);
    const named = NAMES_BY_KIND[device.kind][position];
    if (named) await homes.updateDevice(homeId, device.mac, { name: named.name, icon: named.icon });
    if (device.kind === STRANGER.kind && position === STRANGER.position) {
      await homes.updateDevice(homeId, device.mac, { is_blocked: 1 });
    }
  }
  const tv = known.find((d) => d.kind === 'tv');
  if (tv) {
    await homes.updateDevice(homeId, tv.mac, {
      is_bypass: 1,
      bypass_name: 'تلفزيون الصالة',
      bypass_icon: 'tv',
      bypass_ip: tv.ip,
      bypass_speed: 4,
    });
  }
  const game = known.find((d) => d.kind === 'game');
  if (game) await homes.updateDevice(homeId, game.mac, { is_boosted: 1 });
}

// The demo household's router as the setup wizard reaches a router on the home network.
export interface DemoRouterAccess {
  host: string;
  port: number;
  username: string;
  password: string;
  major: RouterOsMajor;
}

const LINK_WAIT_MS = 30_000;
const FIRST_READ_MS = 15_000;

// Links the demo household's router the way any router is linked: the link script, installed
// over the RouterOS API by the app's own auto-link and run by the router, which reports back to
// this backend. On every start: a fresh router has none of the configuration of the last run.
export async function linkDemoRouter(
  ctx: AppContext,
  demo: DemoAccount,
  access: DemoRouterAccess,
): Promise<void> {
  const user = await ctx.accounts.findUserByPhone(demo.phone);
  if (!user) throw new Error('the demo household is missing');
  const homeId = user.home_id;
  const routerId =
    (await ctx.routers.latestRouterOf(homeId))?.id ??
    (await ctx.routers.createRouter(
      homeId,
      HOME_NAME,
      randomInt(1, 2 ** 31),
      ctx.clock(),
      HOME_LIMITS.pendingRouters,
    ));
  if (routerId === null) throw new Error('the demo household has too many pending routers');
  const script = await issueLinkScript(ctx, routerId, access.major);
  if (script === null) throw new Error('the demo router links over HTTPS only');
  const phone = new MikrotikLocalService({ apiPort: access.port });
  const installed = await phone.autoLinkRouter({
    host: access.host,
    username: access.username,
    password: access.password,
    script,
    onProgress: () => {},
  });
  if (!installed.success) throw new Error('the demo router refused its link script');
  const linked = async () => (await ctx.routers.findRouterById(routerId))?.link_key_hash === null;
  const until = Date.now() + LINK_WAIT_MS;
  while (!(await linked())) {
    if (Date.now() > until) throw new Error('the demo router did not report back');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const row = (await ctx.routers.findRouterById(routerId))!;
  const info = { id: row.id, seed: row.seed, linkedAt: row.linked_at!, rebootedAt: null };
  if (await ctx.gateway.whenRead(info, FIRST_READ_MS)) {
    await nameDemoDevices(ctx, homeId, ctx.gateway.knownDevices(info));
  }
}

// A gateway handed in by the caller (an in-process household double) has no RouterOS API to link
// through: its router is recorded linked, and a seed is chosen whose household has a full dozen
// devices.
export async function linkInProcessDemoRouter(ctx: AppContext, demo: DemoAccount): Promise<void> {
  const user = await ctx.accounts.findUserByPhone(demo.phone);
  if (!user || (await ctx.routers.latestRouterOf(user.home_id))) return;
  const fixed = demo.seed === undefined ? null : seededRandom(demo.seed + 1);
  const pick = () => (fixed ? 1 + Math.floor(fixed() * (2 ** 31 - 1)) : randomInt(1, 2 ** 31));
  const now = ctx.clock();
  const deviceCount = (seed: number) =>
    ctx.gateway.knownDevices({ id: 0, seed, linkedAt: now, rebootedAt: null }).length;
  let seed = pick();
  for (let tries = 0; tries < 64 && deviceCount(seed) < 12; tries++) seed = pick();
  const routerId = (await ctx.routers.createRouter(
    user.home_id,
    HOME_NAME,
    seed,
    now,
    HOME_LIMITS.pendingRouters,
  ))!;
  const key = newSecret();
  await ctx.routers.setLinkKey(routerId, hashSecret(key), newRouterCredentials());
  await ctx.routers.linkRouter(routerId, hashSecret(key), now, {
    identity: 'ZARVO Demo Router',
    version: '7.14.3 (stable)',
    managementHost: null,
    managementPort: null,
    tunnelPublicKey: null,
  });
  const info = { id: routerId, seed, linkedAt: now, rebootedAt: null };
  await nameDemoDevices(ctx, user.home_id, ctx.gateway.knownDevices(info));
}
