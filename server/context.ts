import type { AccountRepository } from './db/accounts';
import type { HomeRepository } from './db/homes';
import type { RouterRepository } from './db/routers';
import type { DeviceCookies } from './deviceCookies';
import type { PasswordHasher } from './passwords';
import type { Sessions } from './sessions';
import type { RouterGateway } from './router/gateway';
import type { Limits } from './plugins/limits';
import type { ManagementPath } from './router/managementPath';

// The sign-in rule, applied in server/signIn.ts.
export interface SignInLimits {
  windowMs: number;
  failuresPerPhoneAndAddress: number;
  failuresPerAddress: number;
  failuresPerPhone: number;
  // Across addresses a phone gets this many failures before each further try waits.
  undelayedFailuresPerPhone: number;
  firstDelayMs: number;
  maxDelayMs: number;
  hashesPerPhone: number;
  hashesPerAddress: number;
  // Failures a known device may make before it counts as a stranger again.
  failuresPerDevice: number;
  registrationsPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  failuresPerPhoneAndAddress: 5,
  failuresPerAddress: 20,
  failuresPerPhone: 100,
  undelayedFailuresPerPhone: 5,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  hashesPerPhone: 2,
  hashesPerAddress: 3,
  failuresPerDevice: 5,
  registrationsPerAddress: 20,
};

// Upper bounds per home, so that no client can grow a home without end.
export const HOME_LIMITS = { members: 100, activeGuests: 50, devices: 500, pendingRouters: 5 };

export interface AppContext {
  accounts: AccountRepository;
  homes: HomeRepository;
  routers: RouterRepository;
  gateway: RouterGateway;
  clock: () => number;
  timeZone: string;
  // Base URL that routers reach the backend at; read per request because it may only be known
  // once the server listens.
  publicUrl: () => string;
  // How linked routers are reached, and what their link scripts set up for it.
  management: ManagementPath;
  passwords: PasswordHasher;
  sessions: Sessions;
  signInLimits: SignInLimits;
  // Null without a key: every sign-in then counts as one from a new device.
  deviceCookies: DeviceCookies | null;
  limits: Limits;
  sessionDays: number;
}
