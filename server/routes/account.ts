import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { hashSecret, newSecret } from '../auth';
import type { AppContext } from '../context';
import { field, msg } from '../messages';
import { HasherBusyError } from '../passwords';
import { bearerToken } from '../plugins/authenticate';
import { addressKey } from '../plugins/limits';
import { readName, readPhone } from '../rules';
import { Done, LoginBody, PackageList, Registered, RegisterBody, SignedIn } from '../schemas';
import { reserveAttempt } from '../signIn';
import { fail, ok } from './reply';

const DAY_MS = 24 * 60 * 60 * 1000;

function tooMany(reply: FastifyReply, retryAfterS: number) {
  reply.header('retry-after', Math.max(1, retryAfterS));
  return fail(reply, 429, msg.tooManySignIns);
}

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    async function startSession(userId: number, homeId: number) {
      const token = newSecret();
      const now = ctx.clock();
      await ctx.accounts.createSession(
        hashSecret(token),
        userId,
        homeId,
        now,
        now + ctx.sessionDays * DAY_MS,
      );
      return token;
    }

    // A device that signs in successfully keeps (or gets) its device cookie.
    function rememberDevice(reply: FastifyReply, userId: number, nonce: string | null) {
      const cookie = ctx.deviceCookies?.issue(userId, nonce ?? undefined);
      if (cookie) reply.header('set-cookie', cookie);
    }

    app.post('/login', { schema: { body: LoginBody, response: SignedIn } }, async (req, reply) => {
      const phone = req.body.username.trim();
      const password = req.body.password;
      if (phone === '' || password === '') return fail(reply, 400, msg.loginMissing);
      const user = await ctx.accounts.findUserByPhone(phone);
      const known = ctx.deviceCookies?.read(req.headers.cookie) ?? null;
      const device = user && known?.userId === user.id ? known.nonce : null;
      const attempt = await reserveAttempt(ctx, {
        kind: 'login',
        phone,
        address: addressKey(req.ip),
        device,
      });
      if ('retryAfterS' in attempt) return tooMany(reply, attempt.retryAfterS);
      // Counted as a failure unless it succeeds or never reached the hash.
      let keep = true;
      try {
        const valid = user
          ? await ctx.passwords.verify(password, user.password_hash, device !== null)
          : await ctx.passwords.pretendVerify();
        if (!user || !valid) return fail(reply, 401, msg.loginFailed);
        keep = false;
        const token = await startSession(user.id, user.home_id);
        rememberDevice(reply, user.id, device);
        const profile = { id: user.id, name: user.name, phone: user.phone };
        return ok(msg.loginOk, { token, data: { token, user: profile } });
      } catch (err) {
        if (!(err instanceof HasherBusyError)) throw err;
        keep = false;
        return tooMany(reply, 1);
      } finally {
        await attempt.finish(keep);
      }
    });

    app.post(
      '/register',
      { schema: { body: RegisterBody, response: Registered } },
      async (req, reply) => {
        const attempt = await reserveAttempt(ctx, {
          kind: 'register',
          phone: req.body.phone.trim(),
          address: addressKey(req.ip),
          device: null,
        });
        if ('retryAfterS' in attempt) return tooMany(reply, attempt.retryAfterS);
        try {
          const { name, problem } = readName(req.body.name, field.homeName);
          const phone = readPhone(req.body.phone);
          const password = req.body.password;
          const { name: country, problem: countryProblem } = readName(
            req.body.country,
            field.country,
          );
          if (name === '' || password.length < 6 || country === '') {
            return fail(reply, 400, msg.registerInvalid);
          }
          const textProblem = problem ?? countryProblem;
          if (textProblem) return fail(reply, 400, textProblem);
          if (!phone) return fail(reply, 400, msg.phoneInvalid);
          if (
            req.body.password_confirmation !== undefined &&
            req.body.password_confirmation !== password
          ) {
            return fail(reply, 400, msg.passwordMismatch);
          }
          let quotaGb = 250;
          if (req.body.package_id !== undefined) {
            const pkg = await ctx.accounts.findPackage(req.body.package_id);
            if (!pkg) return fail(reply, 400, msg.packageMissing);
            quotaGb = pkg.quota_gb;
          }
          if (await ctx.accounts.phoneTaken(phone)) return fail(reply, 409, msg.phoneTaken);
          const passwordHash = await ctx.passwords.hash(password);
          const account = await ctx.accounts.createAccount({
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
          rememberDevice(reply, account.userId, null);
          const profile = { id: account.userId, name, phone };
          return reply
            .code(201)
            .send(ok(msg.registerOk, { token, data: { token, user: profile } }));
        } catch (err) {
          if (err instanceof HasherBusyError) return tooMany(reply, 1);
          throw err;
        } finally {
          await attempt.finish(true);
        }
      },
    );

    app.get('/packages', { schema: { response: PackageList } }, async () => {
      const packages = await ctx.accounts.listPackages();
      return ok(msg.ok, { data: packages });
    });

    // Sent without a body: there is nothing to validate beyond the token.
    app.post('/logout', { schema: { response: Done } }, async (req) => {
      const token = bearerToken(req);
      if (token) await ctx.sessions.revoke(hashSecret(token));
      return ok(msg.logoutOk);
    });
  };
}
