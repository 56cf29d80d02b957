import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AppContext } from '../context';
import {
  applyToRouter,
  knownDevices,
  loadState,
  markMeters,
  readNetwork,
  settleUsage,
} from '../home/service';
import { routerInfo } from '../home/metering';
import { dashboardJson, liveSpeedJson } from '../home/view';
import { msg } from '../messages';
import { readWifi } from '../rules';
import {
  Dashboard,
  Done,
  EcoBody,
  Empty,
  KickBody,
  LiveSpeed,
  QuotaBody,
  ShieldBody,
  WifiBody,
} from '../schemas';
import { fail, ok, sendJson } from './reply';

export function homeRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/dashboard', { schema: { response: Dashboard } }, async (req, reply) => {
      const state = await loadState(ctx, req.homeId);
      const now = ctx.clock();
      const snap = readNetwork(ctx, state, now);
      return sendJson(reply, dashboardJson(state, snap, now, ctx.timeZone));
    });

    app.get('/live-speed', { schema: { response: LiveSpeed } }, async (req, reply) => {
      const state = await loadState(ctx, req.homeId);
      const now = ctx.clock();
      const snap = readNetwork(ctx, state, now);
      const known = knownDevices(ctx, state);
      const router = routerInfo(state);
      if (router) ctx.gateway.watch(router);
      return sendJson(reply, liveSpeedJson(state, snap, known, now, ctx.timeZone));
    });

    app.post('/active/kick', { schema: { body: KickBody, response: Done } }, async (req, reply) => {
      const state = await loadState(ctx, req.homeId);
      const snap = readNetwork(ctx, state);
      const session = snap.sessions.find(
        (s) => s.id === req.body.active_id && s.username === req.body.username,
      );
      const router = routerInfo(state);
      if (!session || !router) return fail(reply, 404, msg.sessionMissing);
      if (!(await ctx.gateway.kick(router, session.id))) {
        return fail(reply, 409, msg.routerOffline);
      }
      await ctx.homes.kickSession(req.homeId, session.id, ctx.clock());
      return ok(msg.sessionKicked);
    });

    app.post('/eco-mode', { schema: { body: EcoBody, response: Done } }, async (req) => {
      await settleUsage(ctx, await loadState(ctx, req.homeId));
      await ctx.homes.updateHome(req.homeId, {
        eco_enabled: req.body.enabled ? 1 : 0,
        eco_speed_mbps: req.body.speed_mbps,
      });
      return ok(await applyToRouter(ctx, req.homeId, req.body.enabled ? msg.ecoOn : msg.ecoOff));
    });

    app.post('/family-shield', { schema: { body: ShieldBody, response: Done } }, async (req) => {
      await ctx.homes.updateHome(req.homeId, { family_shield: req.body.enabled ? 1 : 0 });
      return ok(
        await applyToRouter(ctx, req.homeId, req.body.enabled ? msg.shieldOn : msg.shieldOff),
      );
    });

    app.post('/reboot', { schema: { body: Empty, response: Done } }, async (req, reply) => {
      const state = await loadState(ctx, req.homeId);
      const router = routerInfo(state);
      if (!state.router || !router) return fail(reply, 409, msg.noRouter);
      if (!readNetwork(ctx, state).online || !(await ctx.gateway.reboot(router))) {
        return fail(reply, 409, msg.routerOffline);
      }
      await ctx.routers.setRebooted(state.router.id, ctx.clock());
      return ok(msg.rebootSent);
    });

    app.post('/reset-consumption', { schema: { body: Empty, response: Done } }, async (req) => {
      const now = ctx.clock();
      await ctx.homes.resetUsage(req.homeId, now);
      markMeters(ctx, await loadState(ctx, req.homeId), now);
      return ok(await applyToRouter(ctx, req.homeId, msg.consumptionReset));
    });

    app.post('/quota', { schema: { body: QuotaBody, response: Done } }, async (req) => {
      await settleUsage(ctx, await loadState(ctx, req.homeId));
      await ctx.homes.updateHome(req.homeId, {
        quota_gb: req.body.quota_gb,
        renewal_day: req.body.renewal_day,
        eco_speed_mbps: req.body.eco_speed_mbps,
      });
      return ok(await applyToRouter(ctx, req.homeId, msg.quotaSaved));
    });

    app.post('/wifi', { schema: { body: WifiBody, response: Done } }, async (req, reply) => {
      const { ssid, password, problem } = readWifi(req.body.ssid, req.body.password);
      if (ssid === '') return fail(reply, 400, msg.wifiSsidMissing);
      if (problem) return fail(reply, 400, problem);
      await ctx.homes.updateHome(req.homeId, {
        wifi_ssid: ssid,
        wifi_enabled: req.body.enabled ? 1 : 0,
        ...(password !== '' ? { wifi_password: password } : {}),
      });
      return ok(await applyToRouter(ctx, req.homeId, msg.wifiSaved));
    });
  };
}
