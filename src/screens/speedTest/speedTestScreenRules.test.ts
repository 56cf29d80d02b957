import { INITIAL_SPEED_TEST_STATE } from '../../core/speedtest/speedTestEngine';
import type { TestPhase } from '../../core/speedtest/speedTestRules';
import { colors } from '../../ui/theme';
import {
  colorHex,
  currentSpeedText,
  curveHeader,
  ispLines,
  mbpsTile,
  phaseBadge,
  phaseColors,
  pingTile,
  speedCaption,
} from './speedTestScreenRules';

it.each<[TestPhase, string, string, string | null, string]>([
  ['idle', colors.sky, colors.emerald, null, 'Mbps • تحميل (Download)'],
  ['ping', colors.sky, colors.emerald, 'LIVE', 'Mbps • تحميل (Download)'],
  ['download', colors.sky, colors.emerald, 'LIVE', 'Mbps • تحميل (Download)'],
  ['upload', colors.violet, colors.pink, 'UPLOAD', 'Mbps • رفع (Upload)'],
  ['done', colors.emerald, colors.emerald, null, 'Mbps • سرعة الخط'],
])('the %s phase', (phase, primary, secondary, badge, caption) => {
  expect(phaseColors(phase)).toEqual({ primary, secondary });
  expect(phaseBadge(phase)).toBe(badge);
  expect(speedCaption(phase)).toBe(caption);
});

it.each([
  [0, 0, '--', 'ms'],
  [18, 0, '18', 'ms'],
  [18, 3, '18', 'ms • ±3'],
])('ping %d with jitter %d reads %s over %s', (ping, jitter, value, unit) => {
  expect(pingTile(ping, jitter)).toEqual({ value, unit });
});

it.each([
  [0, '--'],
  [12.34, '12.3'],
  [0.04, '0.0'],
])('a speed of %d reads %s', (mbps, text) => {
  expect(mbpsTile(mbps)).toBe(text);
});

it('shows the live curve from the second value of a transfer phase on', () => {
  expect(curveHeader('download', [1])).toBeNull();
  expect(curveHeader('download', [1, 2])).toEqual({
    title: 'منحنى التحميل اللحظي (Download)',
    upload: false,
  });
  expect(curveHeader('upload', [1, 2])).toEqual({
    title: 'منحنى الرفع اللحظي (Upload)',
    upload: true,
  });
  expect(curveHeader('done', [1, 2])).toBeNull();
  expect(currentSpeedText(48.25)).toBe('48.3 Mbps');
});

describe('provider card', () => {
  const base = {
    ...INITIAL_SPEED_TEST_STATE,
    detectingIsp: false,
    ispName: 'فودافون مصر (Vodafone)',
  };
  it.each([
    [{}, 'خادم ZARVO مصر • Egypt Edge'],
    [{ ispRaw: 'Vodafone Data' }, 'Vodafone Data'],
    [
      { ispRaw: 'Vodafone Data', publicIp: '203.0.113.9' },
      'IP: 203.0.113.9  •  خادم ZARVO مصر • Egypt Edge',
    ],
  ])('%j', (change, detail) => {
    expect(ispLines({ ...base, ...change })).toEqual({
      provider: 'أنت على شركة: فودافون مصر (Vodafone)',
      detail,
    });
  });

  it('says the lookup is running', () => {
    expect(ispLines(INITIAL_SPEED_TEST_STATE).provider).toBe('جاري التعرف على شركة الإنترنت...');
  });

  it('writes brand colours for the style sheet', () => {
    expect(colorHex(0xffa855f7)).toBe('#A855F7');
    expect(colorHex(0xff0000ff)).toBe('#0000FF');
  });
});
