import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { HOME_LIMITS, type AppContext } from '../context';
import type { HomeState } from '../db/homes';
import { applyToRouter, knownDevices, loadState, settleUsage } from '../home/service';
import { field, msg } from '../messages';
import { readName } from '../rules';
import { BlockBody, BoostBody, BypassBody, Done, RenameBody } from '../schemas';
import { fail, ok } from './reply';

const MAC_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const IPV4_PATTERN = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

function normaliseMac(text: string): string | null {
  const mac = text.trim().toUpperCase().replace(/-/g, ':');
  return MAC_PATTERN.test(mac) ? mac : null;
}

// A device belongs to the home when its router reports it or the home keeps a record of it.
function belongs(ctx: AppContext, state: HomeState, mac: string): boolean {
  return (
    state.devices.some((d) => d.mac === mac) || knownDevices(ctx, state).some((d) => d.mac === mac)
  );
}

export function networkRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/devices/block',
      { schema: { body: BlockBody, response: Done } },
      async (req, reply) => {
        const mac = normaliseMac(req.body.mac);
        if (!mac) return fail(reply, 400, msg.macInvalid);
        const state = await loadState(ctx, req.homeId);
        if (!belongs(ctx, state, mac)) return fail(reply, 404, msg.deviceMissing);
        await settleUsage(ctx, state);
        await ctx.homes.updateDevice(req.homeId, mac, { is_blocked: req.body.blocked ? 1 : 0 });
        const message = req.body.blocked ? msg.deviceBlocked : msg.deviceUnblocked;
        return ok(await applyToRouter(ctx, req.homeId, message));
      },
    );

    app.post(
      '/devices/rename',
      { schema: { body: RenameBody, response: Done } },
      async (req, reply) => {
        const mac = normaliseMac(req.body.mac);
        if (!mac) return fail(reply, 400, msg.macInvalid);
        const { name, problem } = readName(req.body.name, field.deviceName);
        if (name === '') return fail(reply, 400, msg.deviceNameMissing);
        if (problem) return fail(reply, 400, problem);
        const state = await loadState(ctx, req.homeId);
        if (!belongs(ctx, state, mac)) return fail(reply, 404, msg.deviceMissing);
        await ctx.homes.updateDevice(req.homeId, mac, { name, icon: req.body.icon });
        return ok(msg.deviceRenamed);
      },
    );

    app.post(
      '/devices/boost',
      { schema: { body: BoostBody, response: Done } },
      async (req, reply) => {
        const mac = normaliseMac(req.body.mac);
        if (!mac) return fail(reply, 400, msg.macInvalid);
        const state = await loadState(ctx, req.homeId);
        if (!belongs(ctx, state, mac)) return fail(reply, 404, msg.deviceMissing);
        await ctx.homes.updateDevice(req.homeId, mac, { is_boosted: req.body.enabled ? 1 : 0 });
        return ok(
          await applyToRouter(ctx, req.homeId, req.body.enabled ? msg.boostOn : msg.boostOff),
        );
      },
    );

    app.post(
      '/devices/smart-bypass',
      { schema: { body: BypassBody, response: Done } },
      async (req, reply) => {
        const mac = normaliseMac(req.body.mac);
        if (!mac) return fail(reply, 400, msg.macInvalid);
        const state = await loadState(ctx, req.homeId);
        const row = state.devices.find((d) => d.mac === mac);
        if (!req.body.enabled) {
          if (!row || row.is_bypass !== 1) return fail(reply, 404, msg.bypassMissing);
          await settleUsage(ctx, state);
          await ctx.homes.updateDevice(req.homeId, mac, { is_bypass: 0 });
          return ok(await applyToRouter(ctx, req.homeId, msg.bypassOff));
        }
        const { name, problem } = readName(req.body.name, field.deviceName);
        if (name === '') return fail(reply, 400, msg.deviceNameMissing);
        if (problem) return fail(reply, 400, problem);
        const counts = await ctx.homes.countRows(req.homeId, ctx.clock());
        if (!row && counts.devices >= HOME_LIMITS.devices) return fail(reply, 409, msg.deviceLimit);
        const ip = req.body.ip.trim();
        const known = knownDevices(ctx, state).find((d) => d.mac === mac);
        await settleUsage(ctx, state);
        await ctx.homes.updateDevice(req.homeId, mac, {
          is_bypass: 1,
          bypass_name: name,
          bypass_icon: req.body.icon,
          bypass_ip: IPV4_PATTERN.test(ip) ? ip : (known?.ip ?? ''),
          bypass_speed: req.body.speed_mbps,
        });
        return ok(await applyToRouter(ctx, req.homeId, msg.bypassOn));
      },
    );
  };
}
