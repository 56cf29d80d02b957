// The wizard's rules about routers, form entries and the provisioning view, kept apart from the
// screen so that they read the same under Node.
import type { DiscoveredMikrotik } from '../../core/router/mikrotikLocalService';
import { NO_IPV4 } from '../../core/router/mikrotikLocalService';
import { ltrIsolate } from '../../ui/format';

export const WIZARD_TEXTS = {
  title: 'تجهيز إنترنت البيت',
  greetingTitle: 'جهّز إنترنت بيتك في دقيقة واحدة',
  greetingBody:
    'اكتب اسم بيتك واسم الواي فاي اللي تحبه وسيب الباقي علينا — التطبيق هيظبط الجهاز والإنترنت تلقائياً بدون أي تعقيد.',
  routerCard: '1. جهاز الإنترنت المنزلي',
  search: 'بحث تلقائي',
  searching: 'جاري البحث...',
  noRouters: 'اتصل بشبكة الجهاز أولاً ثم اضغط «بحث تلقائي» ليتعرف التطبيق على جهازك فوراً.',
  noRoutersYet: 'اتصل بشبكة الجهاز أولاً، وسيظهر هنا فور العثور عليه.',
  homeCardWifi: '2. اسم البيت وشبكة الواي فاي',
  homeCardPlain: '2. بيانات البيت',
  homeName: 'اسم البيت (مثلاً: بيت أبو أحمد)',
  phone: 'رقم الهاتف',
  wifiName: 'اسم شبكة الواي فاي (اختياري)',
  wifiPassword: 'كلمة مرور الواي فاي (8 أحرف فأكثر)',
  noWifiNote: 'هذا الجهاز بدون واي فاي مدمج — سيتم تخطي خطوة الوايرلس تلقائياً.',
  advanced: 'إعدادات متقدمة (للفنيين فقط — اختياري)',
  routerAddress: 'عنوان الجهاز',
  routerUser: 'اسم الدخول',
  routerPassword: 'كلمة المرور',
  start: 'ابدأ تجهيز البيت الآن',
  defaultTileTitle: 'جهاز منزلي',
  defaultBoard: 'MikroTik',
  footerDone: '✨ جاري فتح لوحة التحكم الذكية لبيتك الآن...',
  footerBusy: '💡 ثواني معدودة وهتتحكم في كل أجهزة بيتك والباقة من موبايلك!',
  defaultHome: 'بيتك الذكي',
} as const;

export const DEFAULT_ROUTER_ADDRESS = '192.168.88.1';
/**
 * The setup flow logs in with this name when the user field is blank after trimming.
 */
export const DEFAULT_ROUTER_USER = 'admin';

/**
 * Keep entries in lower case, since they are looked for inside the lower-cased board name. One
 * entry covers a family: "rb750" also matches "RB750Gr3".
 */
const NO_WIFI_BOARDS = ['chr', 'x86', 'ccr', 'rb750', 'rb450', 'rb3011', 'rb5009', 'hex'];

export function inferHasWifi(router: DiscoveredMikrotik): boolean {
  const board = router.board.toLowerCase();
  // An unknown board counts as having Wi-Fi, so the password rule in formProblem still applies to
  // it.
  if (board === '') return true;
  return !NO_WIFI_BOARDS.some((name) => board.includes(name));
}

export function routerOsMajor(router: DiscoveredMikrotik | null): 'v6' | 'v7' {
  // With no router the optional chain stops before trim and startsWith, and the undefined result
  // selects v7. A blank version ends up there too.
  return router?.version.trim().startsWith('6') ? 'v6' : 'v7';
}

// What goes into the router address field when a router is chosen, or null to keep the field.
// "0.0.0.0" only says the router has no IPv4 address; discovery already put the IPv6 address it
// was heard from in its place where it knew one.
export function addressToFill(router: DiscoveredMikrotik): string | null {
  return router.address !== '' && router.address !== NO_IPV4 ? router.address : null;
}

export function tileTitle(router: DiscoveredMikrotik): string {
  // Unknown fields are empty strings, not null, so `||` is needed here; `??` would show an empty
  // title.
  return router.identity || router.board || WIZARD_TEXTS.defaultTileTitle;
}

export function tileSubtitle(router: DiscoveredMikrotik): string {
  const board = router.board || WIZARD_TEXTS.defaultBoard;
  const address = addressToFill(router);
  // The address is isolated as left-to-right text so that it keeps its order inside a
  // right-to-left line.
  return address === null ? board : `${board} • ${ltrIsolate(address)}`;
}

/**
 * Returns null for a blank version, so there is no badge text reading just "v". The legacy test is
 * the same as in routerOsMajor; the two must agree on what counts as version 6.
 */
export function versionBadge(router: DiscoveredMikrotik): { text: string; legacy: boolean } | null {
  const version = router.version.trim();
  return version === '' ? null : { text: `v${version}`, legacy: version.startsWith('6') };
}

export type SetupForm = {
  homeName: string;
  phone: string;
  wifiName: string;
  wifiPassword: string;
  host: string;
  routerUser: string;
  routerPassword: string;
};

// The first check that fails, in the order the user is told about them, or null.
export function formProblem(form: SetupForm, hasWifi: boolean): string | null {
  // The trimmed copies serve the checks only: surrounding spaces do not count towards the 8
  // characters, and the form itself is not changed.
  const wifiName = form.wifiName.trim();
  const wifiPassword = form.wifiPassword.trim();
  if (form.homeName.trim() === '') return 'يرجى كتابة اسم البيت أولاً';
  // An empty password passes, and so does a short one when no network name is given.
  if (hasWifi && wifiName !== '' && wifiPassword !== '' && wifiPassword.length < 8) {
    return 'كلمة مرور الواي فاي يجب أن تكون 8 أحرف أو أرقام على الأقل';
  }
  if (form.host.trim() === '') {
    return 'تأكد من اتصالك بواي فاي الجهاز أولاً ثم اضغط «بحث تلقائي»';
  }
  return null;
}

/**
 * The starting values tie in with the numbers runQuickHomeSetup reports: 0.14, 0.3, 0.8 and 0.88,
 * with linking kept between 0.48 and 0.74. Changing either side alone would light the wrong step.
 */
export const PROVISIONING_STEPS = [
  { title: 'تجهيز حساب بيتك على السحابة الآمنة', min: 0.14, done: 0.29 },
  { title: 'تشفير إعدادات الإنترنت المنزلي', min: 0.3, done: 0.47 },
  { title: 'ربط الراوتر وتأمين الاتصال تلقائياً', min: 0.48, done: 0.79 },
  { title: 'التحقق من استقرار الاتصال بالإنترنت', min: 0.8, done: 0.87 },
  { title: 'تركيب صفحة دخول ZARVO Home الفاخرة والواي فاي', min: 0.88, done: 0.99 },
] as const;

export type StepState = 'done' | 'active' | 'pending';

export function stepState(progress: number, step: { min: number; done: number }): StepState {
  // The end is tested first because a finished step has passed its start as well. At 0.52 the
  // linking step is active: past 0.48 but short of 0.79.
  if (progress >= step.done) return 'done';
  return progress >= step.min ? 'active' : 'pending';
}

export function isFinished(progress: number): boolean {
  // This is also where the last step counts as done. A home whose network could not be built stays
  // at 0.88 and so is not announced as ready.
  return progress >= 0.99;
}

export function percentLabel(progress: number): string {
  // Rounding hides floating-point residue: 0.14 * 100 gives 14.000000000000002 and reads "14%".
  return `${Math.min(100, Math.max(0, Math.round(progress * 100)))}%`;
}

export function gaugeValue(progress: number): number {
  // The gauge keeps a visible minimum of 0.08, so at 0 it shows a sliver while percentLabel reads
  // "0%".
  return Math.min(1, Math.max(0.08, progress));
}

export function provisioningTitle(progress: number, homeName: string): string {
  const home = homeName.trim() || WIZARD_TEXTS.defaultHome;
  return isFinished(progress) ? `مبروك! ${home} جاهز 🎉` : `جاري تجهيز ${home} 🚀`;
}
