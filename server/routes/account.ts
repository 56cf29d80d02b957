import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword, hashSecret, newSecret, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { msg } from '../messages';
import { bearerToken } from '../plugins/authenticate';
import { Done, LoginBody, PackageList, Registered, RegisterBody, SignedIn } from '../schemas';
import { fail, ok } from './reply';

const DAY_MS = 24 * 60 * 60 * 1000;

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const limits = ctx.signInLimits;
    const failuresByAddress = app.createRateLimit({
      max: limits.failuresPerAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (req) => `login-ip:${req.ip}`,
    });
    const failuresByPhone = app.createRateLimit({
      max: limits.failuresPerPhone,
      timeWindow: limits.windowMs,
      keyGenerator: (req) =>
        `login-phone:${((req.body as { username?: string }).username ?? '').trim()}`,
    });
    const registrations = app.createRateLimit({
      max: limits.registrationsPerAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (req) => `register-ip:${req.ip}`,
    });

    async function startSession(userId: number, homeId: number) {
      const token = newSecret();
      const now = ctx.clock();
      await ctx.store.createSession(
        hashSecret(token),
        userId,
        homeId,
        now,
        now + ctx.sessionDays * DAY_MS,
      );
      return token;
    }

    // Only failed sign-ins count towards the limits, so a household that signs in often is never
    // locked out while guessing is slowed down per phone and per address.
    const gateFailures = async (request: FastifyRequest, reply: FastifyReply) => {
      const [byAddress, byPhone] = await Promise.all([
        failuresByAddress(request, { increment: false }),
        failuresByPhone(request, { increment: false }),
      ]);
      if (exceeded(byAddress) || exceeded(byPhone)) {
        reply.header('retry-after', Math.max(retryAfter(byAddress), retryAfter(byPhone)));
        return fail(reply, 429, msg.tooManySignIns);
      }
    };

    app.post(
      '/login',
      { schema: { body: LoginBody, response: SignedIn }, preHandler: gateFailures },
      async (req, reply) => {
        const phone = req.body.username.trim();
        const password = req.body.password;
        if (phone === '' || password === '') return fail(reply, 400, msg.loginMissing);
        const user = await ctx.store.findUserByPhone(phone);
        const valid = user
          ? await verifyPassword(password, user.password_hash)
          : await burnTime(ctx);
        if (!user || !valid) {
          await Promise.all([failuresByAddress(req), failuresByPhone(req)]);
          return fail(reply, 401, msg.loginFailed);
        }
        const token = await startSession(user.id, user.home_id);
        const profile = { id: user.id, name: user.name, phone: user.phone };
        return ok(msg.loginOk, { token, data: { token, user: profile } });
      },
    );

    app.post(
      '/register',
      { schema: { body: RegisterBody, response: Registered } },
      async (req, reply) => {
        const gate = await registrations(req);
        if (exceeded(gate)) {
          reply.header('retry-after', retryAfter(gate));
          return fail(reply, 429, msg.tooManySignIns);
        }
        const name = req.body.name.trim();
        const phone = req.body.phone.trim();
        const password = req.body.password;
        const country = req.body.country.trim();
        if (name === '' || phone.length < 8 || password.length < 6 || country === '') {
          return fail(reply, 400, msg.registerInvalid);
        }
        if (
          req.body.password_confirmation !== undefined &&
          req.body.password_confirmation !== password
        ) {
          return fail(reply, 400, msg.passwordMismatch);
        }
        let quotaGb = 250;
        if (req.body.package_id !== undefined) {
          const pkg = await ctx.store.findPackage(req.body.package_id);
          if (!pkg) return fail(reply, 400, msg.packageMissing);
          quotaGb = pkg.quota_gb;
        }
        if (await ctx.store.phoneTaken(phone)) return fail(reply, 409, msg.phoneTaken);
        const passwordHash = await hashPassword(password, ctx.scryptCost);
        const account = await ctx.store.createAccount({
          phone,
          name,
          country,
          passwordHash,
          packageId: req.body.package_id ?? null,
          quotaGb,
          now: ctx.clock(),
        });
        if (!account) return fail(reply, 409, msg.phoneTaken);
        const token = await startSession(account.userId, account.homeId);
        const profile = { id: account.userId, name, phone };
        return reply.code(201).send(ok(msg.registerOk, { token, data: { token, user: profile } }));
      },
    );

    app.get('/packages', { schema: { response: PackageList } }, async () => {
      const packages = await ctx.store.listPackages();
      return ok(msg.ok, { data: packages });
    });

    // Sent without a body: there is nothing to validate beyond the token.
    app.post('/logout', { schema: { response: Done } }, async (req) => {
      const token = bearerToken(req);
      if (token) await ctx.store.deleteSession(hashSecret(token));
      return ok(msg.logoutOk);
    });
  };
}

interface LimitResult {
  isAllowed: boolean;
  isExceeded?: boolean;
  ttlInSeconds?: number;
}

function exceeded(result: LimitResult): boolean {
  return !result.isAllowed && result.isExceeded === true;
}

function retryAfter(result: LimitResult): number {
  return exceeded(result) ? (result.ttlInSeconds ?? 0) : 0;
}

// An unknown phone costs as much time as a wrong password, so answers do not reveal accounts.
async function burnTime(ctx: AppContext): Promise<false> {
  await hashPassword('-', ctx.scryptCost);
  return false;
}
