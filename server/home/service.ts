import type { AppContext } from '../context';
import type { HomeState } from '../db/homes';
import { msg } from '../messages';
import { routerInfo, snapshot } from './metering';

export async function loadState(ctx: AppContext, homeId: number): Promise<HomeState> {
  const state = await ctx.homes.loadHome(homeId, ctx.clock());
  // A session always belongs to an existing home: accounts are never deleted while signed in.
  if (!state) throw new Error(`home ${homeId} missing`);
  return state;
}

// What the home's router shows at `now`; a reply that also writes the time reads both at one
// instant.
export function readNetwork(ctx: AppContext, state: HomeState, now = ctx.clock()) {
  return snapshot(state, ctx.gateway, now, ctx.timeZone);
}

// Books the consumption counted so far under the current rules before a rule that changes the
// traffic (eco, blocks, pauses, caps) takes effect, so the change never rewrites the past.
export async function settleUsage(ctx: AppContext, state: HomeState): Promise<void> {
  const now = ctx.clock();
  const snap = readNetwork(ctx, state, now);
  await ctx.homes.settleUsage(state.home.id, now, {
    homeGb: snap.homeUsedGb,
    members: [...snap.memberUsedGb].map(([id, gb]) => ({ id, gb })),
  });
  markMeters(ctx, state, now);
}

// The router's meters remember their totals at `at`, from which the home now counts.
export function markMeters(ctx: AppContext, state: HomeState, at: number): void {
  const router = routerInfo(state);
  if (router) ctx.gateway.mark(router, at);
}

// Hands the home as saved to its router. The reply's message is `message` once the router holds
// the change, or says that it is saved and applies when the router is back.
export async function applyToRouter(
  ctx: AppContext,
  homeId: number,
  message: string,
): Promise<string> {
  const state = await loadState(ctx, homeId);
  return (await ctx.gateway.apply(state)) ? message : msg.savedForLater;
}

export function knownDevices(ctx: AppContext, state: HomeState) {
  const router = routerInfo(state);
  return router ? ctx.gateway.knownDevices(router) : [];
}
