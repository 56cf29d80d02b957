import type { ScryptCost } from './auth';
import type { Store } from './db/store';
import type { RouterGateway } from './router/gateway';

export interface SignInLimits {
  windowMs: number;
  failuresPerPhone: number;
  failuresPerAddress: number;
  registrationsPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  failuresPerPhone: 5,
  failuresPerAddress: 20,
  registrationsPerAddress: 20,
};

// Upper bounds per home, so that no client can grow a home without end.
export const HOME_LIMITS = { members: 100, activeGuests: 50, devices: 500 };

export interface AppContext {
  store: Store;
  gateway: RouterGateway;
  clock: () => number;
  timeZone: string;
  // Base URL that routers reach the backend at; read per request because it may only be known
  // once the server listens.
  publicUrl: () => string;
  scryptCost: ScryptCost;
  signInLimits: SignInLimits;
  sessionDays: number;
}
