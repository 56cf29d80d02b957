// What the speed test screen writes, from the engine's state.
import type { SpeedTestState } from '../../core/speedtest/speedTestEngine';
import type { TestPhase } from '../../core/speedtest/speedTestRules';
import { colors } from '../../ui/theme';

export function phaseColors(phase: TestPhase): { primary: string; secondary: string } {
  if (phase === 'upload') return { primary: colors.violet, secondary: colors.pink };
  if (phase === 'done') return { primary: colors.emerald, secondary: colors.emerald };
  return { primary: colors.sky, secondary: colors.emerald };
}

const running = (phase: TestPhase) =>
  phase === 'ping' || phase === 'download' || phase === 'upload';

export function phaseBadge(phase: TestPhase): string | null {
  if (!running(phase)) return null;
  return phase === 'upload' ? 'UPLOAD' : 'LIVE';
}

export function speedCaption(phase: TestPhase): string {
  if (phase === 'done') return 'Mbps • سرعة الخط';
  if (phase === 'upload') return 'Mbps • رفع (Upload)';
  return 'Mbps • تحميل (Download)';
}

export function curveHeader(
  phase: TestPhase,
  samples: readonly number[],
): { title: string; upload: boolean } | null {
  if (samples.length < 2) return null;
  if (phase === 'upload') return { title: 'منحنى الرفع اللحظي (Upload)', upload: true };
  if (phase === 'download') return { title: 'منحنى التحميل اللحظي (Download)', upload: false };
  return null;
}

export function currentSpeedText(mbps: number): string {
  return `${mbps.toFixed(1)} Mbps`;
}

export function pingTile(pingMs: number, jitterMs: number): { value: string; unit: string } {
  return {
    value: pingMs < 1 ? '--' : String(Math.round(pingMs)),
    unit: jitterMs >= 1 ? `ms • ±${jitterMs}` : 'ms',
  };
}

export function mbpsTile(mbps: number): string {
  return mbps > 0 ? mbps.toFixed(1) : '--';
}

export function ispLines(
  state: Pick<SpeedTestState, 'detectingIsp' | 'ispName' | 'ispRaw' | 'publicIp' | 'serverLabel'>,
): { provider: string; detail: string } {
  const provider = state.detectingIsp
    ? 'جاري التعرف على شركة الإنترنت...'
    : `أنت على شركة: ${state.ispName}`;
  const detail = state.publicIp
    ? `IP: ${state.publicIp}  •  ${state.serverLabel}`
    : state.ispRaw || state.serverLabel;
  return { provider, detail };
}

// 0xAARRGGBB → '#RRGGBB'.
export function colorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
