// The provisioning flow of the setup wizard: register the router with the backend, fetch its
// link script, install it on the router, wait for the backend to see the router online, then
// let the backend build the home's network. Every failure after the registration undoes it.
import {
  FALLBACK_MESSAGES,
  HomeApiService,
  settled,
  type ResultEnvelope,
  type RouterId,
} from '../../core/api/homeApiService';
import { isTrue, messageText, objectOf, replyMessage } from '../../core/api/json';
import { sleep, systemClock, type Clock } from '../../core/clock';
import {
  MikrotikLocalService,
  type AutoLinkArgs,
  type LocalLinkResult,
} from '../../core/router/mikrotikLocalService';
import { DEFAULT_ROUTER_USER, type SetupForm } from './wizardRules';

export const SETUP_TEXTS = {
  preparing: 'جاري تجهيز حساب بيتك...',
  prepareFailed: 'تعذر تجهيز الجهاز حالياً، حاول مرة أخرى',
  fetchingScript: 'جاري تهيئة إعدادات الإنترنت المنزلي...',
  noScript:
    'تعذر تجهيز الإعدادات — تم إلغاء الإضافة تلقائياً، تأكد من اتصال الإنترنت وحاول مرة أخرى',
  linking: 'جاري ضبط الشبكة وتأمين الاتصال تلقائياً...',
  authFailed: 'الجهاز محمي بكلمة مرور — أدخلها في «إعدادات متقدمة» بالأسفل وحاول مرة أخرى',
  linkFailed:
    'تعذر الوصول للجهاز — تم إلغاء الإضافة تلقائياً، تأكد أنك متصل بنفس الشبكة وحاول مرة أخرى',
  waitingOnline: 'جاري التأكد من اتصال الجهاز بالإنترنت...',
  neverOnline:
    'لم يظهر الراوتر متصلاً بالإنترنت بعد — تم إلغاء الإضافة تلقائياً. تأكد من توصيل كابل الإنترنت في ether1 وحاول مرة أخرى.',
  settingUpHome: 'جاري تجهيز شبكة البيت وصفحة الدخول الفاخرة...',
  done: 'مبروك! بيتك الذكي جاهز بالكامل 🚀✨',
} as const;

export const ONLINE_ATTEMPTS = 10;
export const ONLINE_STEP_MS = 3000;
export const DONE_PAUSE_MS = 1400;

// Everything the flow works with, taken once when it starts: a discovery that ends meanwhile
// cannot change the router being linked.
export type SetupInputs = SetupForm & { hasWifi: boolean; scriptKind: 'v6' | 'v7' };

export type SetupBackend = Pick<
  typeof HomeApiService,
  | 'prepareSetupRouter'
  | 'getRouterSetupScript'
  | 'checkRouterSync'
  | 'rollbackSetupRouter'
  | 'autoSetupHome'
>;

export type SetupServices = {
  backend: SetupBackend;
  autoLinkRouter: (args: AutoLinkArgs) => Promise<LocalLinkResult>;
  clock: Clock;
};

export const defaultSetupServices: SetupServices = {
  backend: HomeApiService,
  autoLinkRouter: (args) => MikrotikLocalService.autoLinkRouter(args),
  clock: systemClock,
};

export type SetupOutcome =
  // The screen closed: nothing more was sent and nothing is shown.
  | { kind: 'closed' }
  | { kind: 'failed'; message: string; openAdvanced: boolean }
  // `autoSetupFailure`: the home's network could not be built; the router is linked all the same.
  | { kind: 'linked'; autoSetupFailure: string | null };

export type SetupHooks = {
  isOpen: () => boolean;
  onProgress: (progress: number, statusText: string) => void;
};

export function readRouterId(reply: ResultEnvelope): RouterId {
  const holder = reply.data === undefined ? objectOf(reply.router) : objectOf(reply.data);
  const id = holder.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return undefined;
}

function scriptIn(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// Only a real text is sent to the router: a null or an object would arrive as "null" or
// "[object Object]" and be run there.
export function readScript(reply: ResultEnvelope): string {
  return (
    scriptIn(reply.script) ??
    scriptIn(objectOf(reply.data).script) ??
    scriptIn(reply.one_liner) ??
    ''
  );
}

export function readIsOnline(reply: ResultEnvelope): boolean {
  return isTrue(reply.is_online) || isTrue(objectOf(reply.data).is_online);
}

export function linkProgress(step: number): number {
  return Math.min(0.74, Math.max(0.48, step * 0.06 + 0.48));
}

export async function runQuickHomeSetup(
  inputs: SetupInputs,
  hooks: SetupHooks,
  services: SetupServices = defaultSetupServices,
): Promise<SetupOutcome> {
  const { backend, clock } = services;
  const closed: SetupOutcome = { kind: 'closed' };
  const progress = (value: number, text: string) => {
    if (hooks.isOpen()) hooks.onProgress(value, text);
  };

  progress(0.14, SETUP_TEXTS.preparing);
  const prepared = await settled(() => backend.prepareSetupRouter(inputs.homeName));
  if (!hooks.isOpen()) return closed;
  if (prepared.success !== true) {
    return {
      kind: 'failed',
      message: replyMessage(prepared, SETUP_TEXTS.prepareFailed),
      openAdvanced: false,
    };
  }
  const routerId = readRouterId(prepared);

  const rolledBack = async (message: string, openAdvanced = false): Promise<SetupOutcome> => {
    await settled(() => backend.rollbackSetupRouter(routerId));
    return hooks.isOpen() ? { kind: 'failed', message, openAdvanced } : closed;
  };

  progress(0.3, SETUP_TEXTS.fetchingScript);
  const scriptReply = await settled(() =>
    backend.getRouterSetupScript(routerId, inputs.scriptKind),
  );
  if (!hooks.isOpen()) return closed;
  const script = readScript(scriptReply);
  if (script === '') return rolledBack(SETUP_TEXTS.noScript);

  progress(0.52, SETUP_TEXTS.linking);
  let link: LocalLinkResult;
  try {
    link = await services.autoLinkRouter({
      host: inputs.host,
      username: inputs.routerUser.trim() || DEFAULT_ROUTER_USER,
      password: inputs.routerPassword,
      script,
      onProgress: (step) => progress(linkProgress(step), SETUP_TEXTS.linking),
    });
  } catch {
    link = { success: false, authFailed: false };
  }
  if (!hooks.isOpen()) return closed;
  if (!link.success) {
    return link.authFailed
      ? rolledBack(SETUP_TEXTS.authFailed, true)
      : rolledBack(SETUP_TEXTS.linkFailed);
  }

  progress(0.8, SETUP_TEXTS.waitingOnline);
  let online = false;
  for (let attempt = 0; attempt < ONLINE_ATTEMPTS && !online; attempt++) {
    await sleep(clock, ONLINE_STEP_MS);
    if (!hooks.isOpen()) return closed;
    online = readIsOnline(await settled(() => backend.checkRouterSync(routerId)));
    if (!hooks.isOpen()) return closed;
  }
  if (!online) return rolledBack(SETUP_TEXTS.neverOnline);

  progress(0.88, SETUP_TEXTS.settingUpHome);
  const setUp = await settled(() =>
    backend.autoSetupHome(
      inputs.homeName,
      inputs.phone.trim(),
      inputs.hasWifi ? inputs.wifiName : '',
      inputs.hasWifi ? inputs.wifiPassword : '',
    ),
  );
  if (!hooks.isOpen()) return closed;
  // The router is linked either way, so the flow still ends on the dashboard.
  const autoSetupFailure =
    setUp.success === true ? null : (messageText(setUp.message) ?? FALLBACK_MESSAGES.autoSetupHome);
  if (autoSetupFailure === null) progress(1, SETUP_TEXTS.done);
  else progress(0.88, autoSetupFailure);
  await sleep(clock, DONE_PAUSE_MS);
  if (!hooks.isOpen()) return closed;
  return { kind: 'linked', autoSetupFailure };
}
