import { colors } from '../../ui/theme';
import {
  consumptionRatio,
  HUB_IDLE_SUMMARY,
  hubState,
  hubSummaryLine,
  intervalProgress,
  processorFree,
  serviceTiles,
  statusIcon,
  statusLook,
  tileSlice,
  type HubState,
} from './dashboardRules';
import { readDashboardSummary } from './readDashboardSummary';

const idle: HubState = hubState(readDashboardSummary({}));
const tile = (s: HubState, key: string) => serviceTiles(s).find((t) => t.key === key)!;

describe('derived values', () => {
  it.each([
    [130, 0],
    [-20, 100],
    [35, 65],
  ])('a processor load of %p leaves %p free', (load, free) => {
    expect(processorFree(load)).toBe(free);
  });

  it.each([
    [1, 250, 0.06],
    [125, 250, 0.5],
    [300, 250, 1],
    [125, 0, 0.5],
    [125, -5, 0.5],
  ])('%p GB used of %p GB gives the ratio %p', (used, quota, ratio) => {
    expect(consumptionRatio(used, quota)).toBeCloseTo(ratio);
  });

  it.each([
    ['danger', false, colors.red, 'warning'],
    ['warning', false, colors.amber, 'warning'],
    ['safe', false, colors.emerald, 'check'],
    ['', false, colors.emerald, 'warning'],
    ['danger', true, colors.red, 'leaf'],
  ])('status %p (eco %p) is %p with the %p icon', (status, eco, color, icon) => {
    expect(statusLook(status).color).toBe(color);
    expect(statusIcon(status, eco)).toBe(icon);
  });
});

describe('services hub', () => {
  it('reads the idle line with nothing on and shows the Wi-Fi tile off when enabled is missing', () => {
    expect(hubSummaryLine(idle)).toBe(HUB_IDLE_SUMMARY);
    expect(tile(idle, 'wifi')).toMatchObject({ active: false, badge: undefined });
    expect(tile(idle, 'platforms').subtitle).toBe('تيك توك • يوتيوب • ألعاب');
    expect(tile(idle, 'guest')).toMatchObject({
      subtitle: 'كود ساعة بدون باسورد',
      badge: '1 ساعة',
    });
  });

  it('joins the services that are on in their order', () => {
    const summary = readDashboardSummary({
      quota: { eco_enabled: true, eco_speed_mbps: 2.5 },
      family_shield: true,
      schedule_enabled: true,
      house_blocked_platforms: ['tiktok', 'youtube', 'games', 'tiktok'],
      active_guests: [{}, {}],
      wifi: { enabled: true, ssid: 'Home' },
    });
    const s = hubState(summary);
    expect(hubSummaryLine(s)).toBe(
      'توفير 2.5M  •  الحماية مفعّلة  •  جدول الفصل  •  3 منصة محظورة',
    );
    expect(tile(s, 'eco')).toMatchObject({ subtitle: 'مفعّل (2.5M للبيت) 🌿', badge: 'ECO' });
    expect(tile(s, 'platforms')).toMatchObject({ subtitle: '3 محظور للبيت', badge: '3' });
    expect(tile(s, 'guest')).toMatchObject({ subtitle: '2 ضيف نشط الآن', badge: '2 ضيف' });
    expect(tile(s, 'wifi')).toMatchObject({ subtitle: 'Home', badge: 'ON', active: true });
    expect(tile({ ...s, ecoOn: false, ecoSpeed: 2 }, 'eco')).toMatchObject({
      subtitle: 'تشغيل التوفير (2M)',
      badge: 'جديد',
    });
  });

  it('gives each tile its slice of the opening clock', () => {
    expect(tileSlice(0)).toEqual({ start: 0, moveEnd: 0.55, fadeEnd: 0.4 });
    expect(tileSlice(5).start).toBe(0.55);
    expect(tileSlice(7)).toMatchObject({ start: 0.55, moveEnd: 1 });
    expect(tileSlice(7).fadeEnd).toBeCloseTo(0.95);
    expect(intervalProgress(0.3, 0.13, 0.68)).toBeCloseTo(0.17 / 0.55);
    expect(intervalProgress(0.1, 0.13, 0.68)).toBe(0);
    expect(intervalProgress(1, 0.55, 1)).toBe(1);
  });
});
