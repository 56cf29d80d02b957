// The pure rules of the speed test: figures, windows, provider names and the verdict.

export type TestPhase = 'idle' | 'ping' | 'download' | 'upload' | 'done';

export const DEFAULT_ISP_COLOR = 0xff38bdf8;
export const MAX_SAMPLES = 40;

export const SPEED_TEST_TEXTS = {
  idle: 'اضغط «ابدأ» لقياس السرعة الحقيقية لخطك الآن',
  ping: 'جاري قياس استجابة الخادم (Ping & Jitter)...',
  download: 'جاري قياس سرعة التحميل الحقيقية (Download)...',
  upload: 'جاري قياس سرعة الرفع الحقيقية (Upload)...',
  noServer: 'تعذر الوصول إلى خادم الاختبار، تحقق من الاتصال وحاول مرة أخرى',
  detectingIsp: 'جاري التعرف على شركة الإنترنت...',
  homeLine: 'خط الإنترنت المنزلي',
  unknownIsp: 'مزود خدمة الإنترنت',
} as const;

export function backendServerLabel(city: string): string {
  return city ? `خادم ZARVO مصر (${city}) • Egypt Edge` : 'خادم ZARVO مصر • Egypt Edge';
}

export function cloudflareServerLabel(city: string): string {
  return city ? `Cloudflare Edge (${city}) • ZARVO Speed` : 'Cloudflare Edge • ZARVO Speed';
}

// B bytes over T milliseconds, in Mbit/s.
export function mbps(bytes: number, ms: number): number {
  return (bytes * 8) / (ms * 1000);
}

export function cutToTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

// A probe's round trip, from the stopwatch's microseconds to whole milliseconds.
export function pingSampleMs(elapsedMicros: number): number {
  return Math.min(9999, Math.max(1, Math.ceil(elapsedMicros / 1000)));
}

export function pingOf(samples: readonly number[]): number {
  return samples.length === 0 ? 0 : Math.min(...samples);
}

// Mean absolute difference of consecutive samples, in the order they were taken.
export function jitterOf(samples: readonly number[]): number {
  if (samples.length < 2) return 0;
  let sum = 0;
  for (let i = 1; i < samples.length; i++) sum += Math.abs(samples[i] - samples[i - 1]);
  return Math.round(sum / (samples.length - 1));
}

export function verdictFor(downloadMbps: number, pingMs: number): string {
  if (downloadMbps >= 25 && (pingMs === 0 || pingMs <= 45)) {
    return 'خط ممتاز جداً للألعاب الأونلاين وبث 4K 🏆';
  }
  if (downloadMbps >= 12) return 'خط جيد جداً لمشاهدة HD والاجتماعات والألعاب ✓';
  if (downloadMbps >= 5) return 'خط متوسط — مناسب للتصفح واليوتيوب بجودة متوسطة';
  return 'السرعة ضعيفة حالياً — جرّب التحقق من الكابل أو إعادة تشغيل الراوتر';
}

const ISP_BRANDS: { keywords: string[]; name: string; color: number }[] = [
  {
    keywords: ['te data', 'telecom egypt', 'tedata', 'we '],
    name: 'WE (المصرية للاتصالات)',
    color: 0xffa855f7,
  },
  { keywords: ['vodafone'], name: 'فودافون مصر (Vodafone)', color: 0xffef4444 },
  { keywords: ['orange', 'mobinil', 'linkdot'], name: 'أورنج مصر (Orange)', color: 0xfff97316 },
  { keywords: ['etisalat', 'e&'], name: 'إي آند / اتصالات (e&)', color: 0xff10b981 },
  { keywords: ['noor'], name: 'نور للإنترنت (Noor)', color: 0xff38bdf8 },
];

export function brandForIsp(text: string): { name: string; color: number } {
  const lower = text.toLowerCase();
  const brand = ISP_BRANDS.find((row) => row.keywords.some((word) => lower.includes(word)));
  if (brand) return { name: brand.name, color: brand.color };
  return { name: text || SPEED_TEST_TEXTS.unknownIsp, color: DEFAULT_ISP_COLOR };
}

export function pushSample(samples: readonly number[], value: number): number[] {
  const next = [...samples, value];
  return next.length > MAX_SAMPLES ? next.slice(next.length - MAX_SAMPLES) : next;
}

export type WindowPoint = { ms: number; bytes: number };

// Appends the reading and drops the oldest while more than two remain and the oldest is more
// than `maxAgeMs` older than it.
export function slideWindow(
  window: readonly WindowPoint[],
  point: WindowPoint,
  maxAgeMs: number,
): WindowPoint[] {
  const next = [...window, point];
  while (next.length > 2 && point.ms - next[0].ms > maxAgeMs) next.shift();
  return next;
}

// Time and bytes between the oldest reading and the newest.
export function windowSpan(window: readonly WindowPoint[]): { dt: number; db: number } {
  if (window.length < 2) return { dt: 0, db: 0 };
  const first = window[0];
  const last = window[window.length - 1];
  return { dt: last.ms - first.ms, db: last.bytes - first.bytes };
}

export type WarmupMark = { bytes: number; ms: number } | null;

// A phase's result: the bytes after the warm-up mark when a second or more followed it, else
// every byte over the whole phase, else the last live value; cut to two decimals.
export function phaseResult(input: {
  mark: WarmupMark;
  totalMs: number;
  bytes: number;
  live: number;
}): number {
  const { mark, totalMs, bytes, live } = input;
  if (mark && totalMs - mark.ms >= 1000 && bytes - mark.bytes > 0) {
    return cutToTwoDecimals(mbps(bytes - mark.bytes, totalMs - mark.ms));
  }
  if (bytes >= 1 && totalMs >= 301) return cutToTwoDecimals(mbps(bytes, totalMs));
  return cutToTwoDecimals(live);
}

// One upload request that the server confirmed: its bytes and when it ran, in the phase's
// milliseconds.
export type CompletedTransfer = { startMs: number; endMs: number; bytes: number };

// Bytes delivered by `ms`, reading each confirmed request as sent evenly over its own run.
export function deliveredBy(transfers: readonly CompletedTransfer[], ms: number): number {
  let total = 0;
  for (const { startMs, endMs, bytes } of transfers) {
    if (ms >= endMs) total += bytes;
    else if (ms > startMs) total += (bytes * (ms - startMs)) / (endMs - startMs);
  }
  return total;
}
