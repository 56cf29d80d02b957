/*
 * Checks the pure speed-test rules with tables of inputs and expected results. Most rows sit on or
 * beside a threshold, so changing a comparison such as >= to > shows up here. The groups follow a
 * measurement: raw probe times and byte counts, then the sliding window behind the live figures,
 * then the phase result. The rules share no state, so rows can be added or reordered freely.
 */
import {
  brandForIsp,
  cutToTwoDecimals,
  deliveredBy,
  jitterOf,
  MAX_SAMPLES,
  mbps,
  phaseResult,
  pingOf,
  pingSampleMs,
  pushSample,
  slideWindow,
  SPEED_TEST_TEXTS,
  verdictFor,
  windowSpan,
} from './speedTestRules';

describe('ping and jitter', () => {
  // In the first row the steps between neighbours are 2, 3, 8, 6 and 2, a sum of 21 over 5, so 4.2
  // rounds to 4. Sorting the samples first would change the jitter but not the ping.
  it.each([
    { samples: [23, 25, 22, 30, 24, 26], ping: 22, jitter: 4 },
    { samples: [18], ping: 18, jitter: 0 },
    { samples: [], ping: 0, jitter: 0 },
    // Differences 1 and 2: a mean of 1.5 rounds up.
    { samples: [10, 11, 13], ping: 10, jitter: 2 },
  ])('$samples gives ping $ping and jitter $jitter', ({ samples, ping, jitter }) => {
    expect(pingOf(samples)).toBe(ping);
    expect(jitterOf(samples)).toBe(jitter);
  });

  // Part milliseconds round up, so 22,001 µs is 23 ms. The result is held between 1 and 9999,
  // which keeps 0 free to mean that there are no samples.
  it.each([
    [400, 1],
    [0, 1],
    [20_000, 20],
    [22_001, 23],
    [12_000_000, 9999],
  ])('a probe of %d µs counts as %d ms', (micros, ms) => {
    expect(pingSampleMs(micros)).toBe(ms);
  });
});

describe('speeds', () => {
  it.each([
    [9.876, 9.88],
    [12.344, 12.34],
    [199.999, 200],
    // toFixed reads the binary value, which is just below 1.005.
    [1.005, 1],
    [0, 0],
  ])('%d is cut to %d', (value, cut) => {
    expect(cutToTwoDecimals(value)).toBe(cut);
  });

  it('converts bytes over milliseconds to Mbit/s', () => {
    // 1,250,000 bytes are 10,000,000 bits; over one second that is 10 Mbit/s, with a megabit as
    // 1,000,000 bits.
    expect(mbps(1_250_000, 1000)).toBe(10);
  });
});

describe('verdict', () => {
  // The top verdict needs both 25 Mbit/s and a ping of at most 45 ms; at 46 the same speed drops
  // one step. Below that only the download counts, so 12 Mbit/s keeps its verdict even at 200 ms.
  it.each([
    [25.0, 45, 'خط ممتاز جداً للألعاب الأونلاين وبث 4K 🏆'],
    [25.0, 46, 'خط جيد جداً لمشاهدة HD والاجتماعات والألعاب ✓'],
    [30, 0, 'خط ممتاز جداً للألعاب الأونلاين وبث 4K 🏆'],
    [12, 200, 'خط جيد جداً لمشاهدة HD والاجتماعات والألعاب ✓'],
    [11.99, 10, 'خط متوسط — مناسب للتصفح واليوتيوب بجودة متوسطة'],
    [5, 10, 'خط متوسط — مناسب للتصفح واليوتيوب بجودة متوسطة'],
    [4.99, 10, 'السرعة ضعيفة حالياً — جرّب التحقق من الكابل أو إعادة تشغيل الراوتر'],
    [0, 0, 'السرعة ضعيفة حالياً — جرّب التحقق من الكابل أو إعادة تشغيل الراوتر'],
  ])('download %d with ping %d', (download, ping, text) => {
    expect(verdictFor(download, ping)).toBe(text);
  });
});

describe('provider names', () => {
  const WE = { name: 'WE (المصرية للاتصالات)', color: 0xffa855f7 };
  const ORANGE = { name: 'أورنج مصر (Orange)', color: 0xfff97316 };
  // Matching ignores case and looks for a keyword anywhere in the text; the first matching row
  // wins. Text that matches nothing is kept as the name, and empty text gets the generic label.
  it.each([
    ['TE Data', WE],
    ['Telecom Egypt', WE],
    ['WE Broadband', WE],
    ['Vodafone Data', { name: 'فودافون مصر (Vodafone)', color: 0xffef4444 }],
    ['Orange Egypt', ORANGE],
    ['LINKdotNET', ORANGE],
    ['Etisalat Misr', { name: 'إي آند / اتصالات (e&)', color: 0xff10b981 }],
    ['e& Egypt', { name: 'إي آند / اتصالات (e&)', color: 0xff10b981 }],
    ['Noor Data Networks', { name: 'نور للإنترنت (Noor)', color: 0xff38bdf8 }],
    // The keyword is "linkdot" without a space; "we" needs its trailing space.
    ['Link Dot Net', { name: 'Link Dot Net', color: 0xff38bdf8 }],
    ['Nile Online', { name: 'Nile Online', color: 0xff38bdf8 }],
    ['', { name: SPEED_TEST_TEXTS.unknownIsp, color: 0xff38bdf8 }],
  ])('%j', (text, brand) => {
    expect(brandForIsp(text)).toEqual(brand);
  });
});

describe('sampler windows', () => {
  // With a limit of 1200 ms and a new reading at 1440, those at 0 and 160 are 1440 and 1280 ms old
  // and go, while 320 is 1120 ms old and stays. Two readings must remain whatever their age, or no
  // span could be measured.
  it.each([
    {
      name: 'keeps two readings however old',
      window: [{ ms: 0, bytes: 0 }],
      point: { ms: 5000, bytes: 10 },
      kept: [0, 5000],
    },
    {
      name: 'drops readings more than the window older than the new one',
      window: [
        { ms: 0, bytes: 0 },
        { ms: 160, bytes: 5 },
        { ms: 320, bytes: 9 },
      ],
      point: { ms: 1440, bytes: 20 },
      kept: [320, 1440],
    },
    {
      name: 'keeps a reading exactly the window old',
      window: [
        { ms: 160, bytes: 5 },
        { ms: 320, bytes: 9 },
      ],
      point: { ms: 1360, bytes: 20 },
      kept: [160, 320, 1360],
    },
  ])('$name', ({ window, point, kept }) => {
    expect(slideWindow(window, point, 1200).map((p) => p.ms)).toEqual(kept);
  });

  it('measures the span from the oldest reading to the newest', () => {
    expect(windowSpan([{ ms: 100, bytes: 50 }])).toEqual({ dt: 0, db: 0 });
    expect(
      windowSpan([
        { ms: 100, bytes: 50 },
        { ms: 300, bytes: 80 },
        { ms: 420, bytes: 150 },
      ]),
    ).toEqual({ dt: 320, db: 100 });
  });

  it('keeps the last 40 live values', () => {
    let samples: number[] = [];
    // Each call returns a new array, so the result has to be assigned back. After 45 pushes the
    // values 1 to 5 have fallen off the front.
    for (let i = 1; i <= 45; i++) samples = pushSample(samples, i);
    expect(samples).toHaveLength(MAX_SAMPLES);
    expect(samples[0]).toBe(6);
    expect(samples[39]).toBe(45);
  });
});

describe('phase results', () => {
  // The first row counts 2,500,000 bytes over the 2000 ms after the mark. In the second only 999
  // ms followed it, so all 2,498,750 bytes count over 1999 ms. A phase of 300 ms is still too
  // short for an average and falls back to the live value.
  it.each([
    {
      name: 'the bytes after the warm-up mark',
      input: { mark: { bytes: 1_250_000, ms: 1000 }, totalMs: 3000, bytes: 3_750_000, live: 1 },
      result: 10,
    },
    {
      name: 'every byte when less than a second followed the mark',
      input: { mark: { bytes: 1_000_000, ms: 1000 }, totalMs: 1999, bytes: 2_498_750, live: 1 },
      result: 10,
    },
    {
      name: 'every byte without a mark',
      input: { mark: null, totalMs: 800, bytes: 500_000, live: 1 },
      result: 5,
    },
    {
      name: 'the live value when the phase was too short',
      input: { mark: null, totalMs: 300, bytes: 500_000, live: 3.456 },
      result: 3.46,
    },
    {
      name: 'zero when nothing came',
      input: { mark: null, totalMs: 0, bytes: 0, live: 0 },
      result: 0,
    },
  ])('$name', ({ input, result }) => {
    expect(phaseResult(input)).toBe(result);
  });

  // At 150 ms the first request counts in full and the second by half, giving 1500. At exactly 100
  // ms the second adds nothing yet, and past the last end the total stays at 2000.
  it.each([
    [0, 0],
    [50, 500],
    [100, 1000],
    [150, 1500],
    [200, 2000],
    [1000, 2000],
  ])('confirmed uploads spread over their run: %d ms gives %d bytes', (ms, bytes) => {
    const transfers = [
      { startMs: 0, endMs: 100, bytes: 1000 },
      { startMs: 100, endMs: 200, bytes: 1000 },
    ];
    expect(deliveredBy(transfers, ms)).toBe(bytes);
  });
});
