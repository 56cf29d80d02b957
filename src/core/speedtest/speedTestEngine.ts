/*
 * Measures ping, jitter, download and upload over HTTP and looks up the provider, handing each
 * change to subscribers as a new state object. A test runs strictly in order: probes choose
 * between the backend and the public service, then come pings, download, a pause and upload on the
 * chosen one. In the transfer phases six workers add to a shared byte count that a timer samples
 * for the live figure. Each stretch of work has its own ClientGroup, whose closing aborts its
 * requests and wakes whoever waits on it; closing the engine does this for all groups and freezes
 * the state.
 */
import { isJsonObject, objectOf, textOf, type JsonObject } from '../api/json';
import {
  streamingFetch,
  type StreamingFetch,
  type StreamingResponse,
} from '../platform/streamingFetch';
import { getSettings } from '../settings';
import {
  backendServerLabel,
  deliveredBy,
  type CompletedTransfer,
  brandForIsp,
  cloudflareServerLabel,
  DEFAULT_ISP_COLOR,
  jitterOf,
  mbps,
  phaseResult,
  pingOf,
  pingSampleMs,
  pushSample,
  slideWindow,
  SPEED_TEST_TEXTS,
  verdictFor,
  windowSpan,
  type TestPhase,
  type WarmupMark,
  type WindowPoint,
} from './speedTestRules';

// What the speed test screen shows; every change is handed to the subscribers whole.
export interface SpeedTestState {
  phase: TestPhase;
  /**
   * Stays 0 until a measured ping gets a 2xx or 3xx reply.
   */
  pingMs: number;
  jitterMs: number;
  /**
   * Follows the live figure during its phase, then takes the phase's final result.
   */
  downloadMbps: number;
  uploadMbps: number;
  currentMbps: number;
  /**
   * Live figures of the running transfer phase, emptied when the next one starts.
   */
  samples: readonly number[];
  statusText: string;
  // Where the gauge's needle is heading; the screen animates it there.
  needleTarget: number;
  // The test ended without reaching any server: the status says so instead of a verdict.
  failed: boolean;
  detectingIsp: boolean;
  ispName: string;
  /**
   * The provider's name as the lookup service gave it, trimmed; ispName is what brandForIsp made
   * of it.
   */
  ispRaw: string;
  ispColor: number;
  city: string;
  publicIp: string;
  /**
   * Set by the server probe of every test; a lookup changes it only while the phase is idle.
   */
  serverLabel: string;
}

/**
 * Shared as the starting state by every engine. update builds a new object instead of writing to
 * this one, so the frozen object is never touched.
 */
export const INITIAL_SPEED_TEST_STATE: Readonly<SpeedTestState> = Object.freeze({
  phase: 'idle',
  pingMs: 0,
  jitterMs: 0,
  downloadMbps: 0,
  uploadMbps: 0,
  currentMbps: 0,
  samples: [],
  statusText: SPEED_TEST_TEXTS.idle,
  needleTarget: 0,
  failed: false,
  detectingIsp: true,
  ispName: SPEED_TEST_TEXTS.detectingIsp,
  ispRaw: '',
  ispColor: DEFAULT_ISP_COLOR,
  city: '',
  publicIp: '',
  serverLabel: backendServerLabel(''),
});

/**
 * The End values count from the moment a phase's clock starts, at the first chunk or after the
 * first upload warm-up. The Limit values count from the start of the phase, so they also end one
 * in which nothing arrives.
 */
export interface SpeedTestTimings {
  probeTimeoutMs: number;
  warmupTimeoutMs: number;
  pingTimeoutMs: number;
  lookupTimeoutMs: number;
  downloadSampleEveryMs: number;
  downloadWarmupMs: number;
  downloadWindowMs: number;
  downloadEndMs: number;
  downloadLimitMs: number;
  downloadHeadTimeoutMs: number;
  pauseAfterDownloadMs: number;
  uploadSampleEveryMs: number;
  uploadWarmupMs: number;
  uploadWindowMs: number;
  uploadEndMs: number;
  uploadLimitMs: number;
  uploadPostTimeoutMs: number;
  uploadWarmupPostTimeoutMs: number;
}

export const SPEED_TEST_TIMINGS: Readonly<SpeedTestTimings> = Object.freeze({
  probeTimeoutMs: 3000,
  warmupTimeoutMs: 4000,
  pingTimeoutMs: 4000,
  lookupTimeoutMs: 6000,
  downloadSampleEveryMs: 160,
  downloadWarmupMs: 1000,
  downloadWindowMs: 1200,
  downloadEndMs: 6500,
  downloadLimitMs: 9000,
  downloadHeadTimeoutMs: 6000,
  pauseAfterDownloadMs: 450,
  uploadSampleEveryMs: 220,
  uploadWarmupMs: 800,
  uploadWindowMs: 1800,
  uploadEndMs: 5500,
  uploadLimitMs: 8500,
  uploadPostTimeoutMs: 6000,
  uploadWarmupPostTimeoutMs: 4000,
});

export const STREAMS = 6;
/**
 * Measured pings, sent one after another; the two server probes before them are extra.
 */
export const PING_PROBES = 6;
export const UPLOAD_PAYLOAD_BYTES = 4 * 1024 * 1024;
const UPLOAD_WARMUP_BYTES = 16 * 1024;
/**
 * Worker w starts with 32 KiB + w × 4 KiB, so the six first bodies range from 32 to 52 KiB.
 */
const UPLOAD_FIRST_BODY_BYTES = 32 * 1024;
const UPLOAD_SIZE_STEP_BYTES = 4 * 1024;
/**
 * A body confirmed faster than this doubles the next one: 32 KiB reaches the 4 MiB payload size
 * after seven doublings.
 */
const UPLOAD_GROW_BELOW_MS = 500;
const OCTET_STREAM = { 'Content-Type': 'application/octet-stream' };

/**
 * bytes is kept beside the speed because startSpeedTest needs it to tell a failed test from a slow
 * one.
 */
export interface PhaseOutcome {
  mbps: number;
  bytes: number;
}

// Every 64th byte carries the low bits of its offset × 31; the rest are zero.
export function uploadPayload(): Uint8Array<ArrayBuffer> {
  const payload = new Uint8Array(UPLOAD_PAYLOAD_BYTES);
  // Offset 64 gets 1984 & 0xff = 192, and after four steps the values repeat.
  for (let offset = 0; offset < payload.length; offset += 64)
    payload[offset] = (offset * 31) & 0xff;
  return payload;
}

// The HTTP clients of one stretch of work: each request gets its own abort handle, and closing
// the group abandons every transfer in flight at once.
class ClientGroup {
  closed = false;
  private controllers = new Set<AbortController>();
  /**
   * Must stay above whenClosed: the promise's executor runs at once and pushes into this array.
   */
  private onClose: (() => void)[] = [];
  readonly whenClosed = new Promise<void>((resolve) => this.onClose.push(resolve));

  open(): AbortController {
    const controller = new AbortController();
    // A request opened after closing gets an already aborted signal instead of escaping the group.
    if (this.closed) controller.abort();
    else this.controllers.add(controller);
    return controller;
  }

  release(controller: AbortController): void {
    this.controllers.delete(controller);
  }

  closeAll(): void {
    // The sampler, the limit timer and the phase's own clean-up may all close the same group; only
    // the first call acts.
    if (this.closed) return;
    // Set before the aborts, so whatever they trigger already sees the group as closed.
    this.closed = true;
    for (const controller of this.controllers) controller.abort();
    this.controllers.clear();
    for (const resolve of this.onClose) resolve();
  }
}

/**
 * Resolves after the delay or as soon as the group closes, and never tells which. Callers must
 * check for cancellation themselves.
 */
function wait(ms: number, group: ClientGroup): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void group.whenClosed.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

interface Hosts {
  backend: string;
  cloudflare: string;
  lookup: string;
  secureLookup: string;
}

/**
 * Called anew by the ping phase, each transfer phase and the lookup, so changed settings apply
 * from the next of these while requests within one keep the same hosts.
 */
function hosts(): Hosts {
  const settings = getSettings();
  return {
    backend: `${settings.backendHost}/speedtest`,
    cloudflare: settings.cloudflareSpeedTestHost,
    lookup: settings.ipGeolocationHost,
    secureLookup: settings.ipGeolocationSecureHost,
  };
}

/**
 * Redirects count as an answer for pings and uploads. The server probe is stricter and wants
 * exactly 200, and downloads want 2xx.
 */
const isOk = (status: number) => status >= 200 && status <= 399;

export interface SpeedTestEngineOptions {
  fetch?: StreamingFetch;
  timings?: Partial<SpeedTestTimings>;
}

// The speed test: server probe, ping and jitter, download and upload over six streams each, and
// the provider lookup. Runs unchanged under Node; the screen renders its state.
export class SpeedTestEngine {
  private current: SpeedTestState = INITIAL_SPEED_TEST_STATE;
  private listeners = new Set<(state: SpeedTestState) => void>();
  /**
   * Never cleared again, so a closed engine cannot be restarted.
   */
  private cancelled = false;
  private groups = new Set<ClientGroup>();
  private readonly fetch: StreamingFetch;
  private readonly timings: SpeedTestTimings;

  constructor(options: SpeedTestEngineOptions = {}) {
    this.fetch = options.fetch ?? streamingFetch;
    this.timings = { ...SPEED_TEST_TIMINGS, ...options.timings };
  }

  get state(): SpeedTestState {
    return this.current;
  }

  /**
   * The listener hears of later changes only; a caller that needs the present state reads it from
   * the state getter.
   */
  subscribe(listener: (state: SpeedTestState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // The screen is gone: every stream of every phase is abandoned and nothing changes any more.
  close(): void {
    // Set first, so code woken by the aborts finds the engine cancelled and update refuses its
    // changes.
    this.cancelled = true;
    for (const group of this.groups) group.closeAll();
    this.groups.clear();
    this.listeners.clear();
  }

  private update(change: Partial<SpeedTestState>): void {
    if (this.cancelled) return;
    // The old object is replaced, not altered, so a subscriber may keep it as a snapshot.
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener(this.current);
  }

  /**
   * Work that begins after close gets a closed group, so its requests are aborted from the start
   * and its waits end at once.
   */
  private openGroup(): ClientGroup {
    const group = new ClientGroup();
    if (this.cancelled) group.closeAll();
    else this.groups.add(group);
    return group;
  }

  private closeGroup(group: ClientGroup): void {
    group.closeAll();
    this.groups.delete(group);
  }

  // One request on its own client of the group; the time-out covers the reply's head, or the
  // whole exchange when `whole` reads it inside.
  private async send<T>(
    group: ClientGroup,
    url: string,
    request: Parameters<StreamingFetch>[1],
    timeoutMs: number,
    handle: (response: StreamingResponse) => Promise<T>,
    whole = false,
  ): Promise<T> {
    const controller = group.open();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetch(url, { ...request, signal: controller.signal });
      // With the head received, a long body may run past the time-out; from here only the group
      // can cut it off.
      if (!whole) clearTimeout(timer);
      // The await matters: without it the finally block would run while the body is still being
      // read, and closing the group could no longer abort it.
      return await handle(response);
    } finally {
      clearTimeout(timer);
      group.release(controller);
    }
  }

  /**
   * Gives the status, or 0 for a time-out, a network error or an abort. 0 passes neither isOk nor
   * the probe's test for 200.
   */
  private async head(group: ClientGroup, url: string, timeoutMs: number): Promise<number> {
    try {
      return await this.send(group, url, { method: 'HEAD' }, timeoutMs, async (response) => {
        void response.cancel();
        return response.status;
      });
    } catch {
      return 0;
    }
  }

  async startSpeedTest(): Promise<void> {
    const { phase } = this.current;
    // Only idle and done allow a start. The update that follows sets the phase before any await,
    // so two quick calls cannot both get through.
    if (this.cancelled || phase === 'ping' || phase === 'download' || phase === 'upload') return;
    this.update({
      phase: 'ping',
      currentMbps: 0,
      downloadMbps: 0,
      uploadMbps: 0,
      pingMs: 0,
      jitterMs: 0,
      samples: [],
      statusText: SPEED_TEST_TEXTS.ping,
      needleTarget: 0,
      failed: false,
    });
    const server = hosts();
    const pings = await this.measurePing(server);
    if (!pings) return;
    this.update({ phase: 'download', samples: [], statusText: SPEED_TEST_TEXTS.download });
    const download = await this.measureDownloadSpeed(pings.useBackend);
    if (this.cancelled) return;
    this.update({
      downloadMbps: download.mbps,
      currentMbps: download.mbps,
      needleTarget: download.mbps,
    });
    // The pause has a group of its own, so close ends it early instead of leaving a timer behind.
    const pause = this.openGroup();
    await wait(this.timings.pauseAfterDownloadMs, pause);
    this.closeGroup(pause);
    if (this.cancelled) return;
    this.update({
      phase: 'upload',
      samples: [],
      statusText: SPEED_TEST_TEXTS.upload,
      needleTarget: 0,
    });
    const upload = await this.measureUploadSpeed(pings.useBackend);
    if (this.cancelled) return;
    // One answered ping or one transferred byte is enough to avoid this. A server that answers
    // pings but refuses every transfer ends with 0 Mbps and a verdict, not a failure.
    const failed = pings.samples === 0 && download.bytes === 0 && upload.bytes === 0;
    // The live upload wrote to currentMbps and uploadMbps but left downloadMbps alone, so the
    // gauge can go back to it.
    const downloadMbps = this.current.downloadMbps;
    this.update({
      uploadMbps: upload.mbps,
      currentMbps: downloadMbps,
      phase: 'done',
      statusText: failed
        ? SPEED_TEST_TEXTS.noServer
        : verdictFor(downloadMbps, this.current.pingMs),
      needleTarget: downloadMbps,
      failed,
    });
  }

  // The server probe, the fallback's warm-up and the six ping probes; null when cancelled.
  private async measurePing(
    server: Hosts,
  ): Promise<{ useBackend: boolean; samples: number } | null> {
    const group = this.openGroup();
    try {
      // Together with the counters this makes each URL new, so a cache keyed by URL holds no reply
      // for it.
      const t = Date.now();
      const probes = await Promise.all(
        [0, 1].map((j) =>
          this.head(group, `${server.backend}/ping.txt?w=${j}&t=${t}`, this.timings.probeTimeoutMs),
        ),
      );
      if (this.cancelled) return null;
      // One probe answered with 200 is enough, so a single lost request does not force the
      // fallback.
      const useBackend = probes.includes(200);
      const { city } = this.current;
      if (useBackend) this.update({ serverLabel: backendServerLabel(city) });
      else {
        this.update({ serverLabel: cloudflareServerLabel(city) });
        // The replies are ignored. These requests let the first contact with the fallback happen
        // before timing begins, as the probes already did for the backend.
        await Promise.all(
          [0, 1].map((j) =>
            this.head(
              group,
              `${server.cloudflare}/__down?bytes=0&w=${j}`,
              this.timings.warmupTimeoutMs,
            ),
          ),
        );
      }
      const samples: number[] = [];
      // Sequential on purpose: parallel requests would compete with each other and lengthen the
      // times measured.
      for (let i = 0; i < PING_PROBES; i++) {
        if (this.cancelled) return null;
        const url = useBackend
          ? `${server.backend}/ping.txt?r=${i}&t=${t}`
          : `${server.cloudflare}/__down?bytes=0&r=${i}&t=${t}`;
        const started = performance.now();
        const status = await this.head(group, url, this.timings.pingTimeoutMs);
        const elapsedMicros = (performance.now() - started) * 1000;
        if (this.cancelled) return null;
        // A failed ping adds no sample, so a time-out never enters the figures as a slow reply.
        if (isOk(status)) samples.push(pingSampleMs(elapsedMicros));
        if (samples.length > 0) {
          this.update({ pingMs: pingOf(samples), jitterMs: jitterOf(samples) });
        }
      }
      return { useBackend, samples: samples.length };
    } finally {
      this.closeGroup(group);
    }
  }

  private showLive(key: 'downloadMbps' | 'uploadMbps', live: number): void {
    this.update({
      currentMbps: live,
      [key]: live,
      samples: pushSample(this.current.samples, live),
      needleTarget: live,
    });
  }

  /**
   * Ends on whichever comes first: the clock reaching downloadEndMs, the limit timer,
   * cancellation, or all workers giving up. The sampler and the workers share the local variables
   * below.
   */
  async measureDownloadSpeed(useBackend: boolean): Promise<PhaseOutcome> {
    const timings = this.timings;
    const group = this.openGroup();
    const server = hosts();
    let bytes = 0;
    // Null until the first chunk of any worker, so connecting and waiting for the first reply are
    // not timed.
    let started: number | null = null;
    let mark: WarmupMark = null;
    let window: WindowPoint[] = [];
    let live = 0;
    const elapsed = () => (started === null ? 0 : performance.now() - started);
    const finishAll = () => {
      clearInterval(sampler);
      group.closeAll();
    };
    const sampler = setInterval(() => {
      if (this.cancelled) return finishAll();
      if (started === null) return;
      const now = elapsed();
      window = slideWindow(window, { ms: now, bytes }, timings.downloadWindowMs);
      // Records the byte count at the first tick past the warm-up; phaseResult gets it along with
      // the totals.
      if (!mark && now >= timings.downloadWarmupMs) mark = { bytes, ms: now };
      const { dt, db } = windowSpan(window);
      // When the window is too short or no bytes came, the previous live figure stays on show.
      if (window.length >= 2 && dt >= 250 && db > 0) {
        live = mbps(db, dt);
        this.showLive('downloadMbps', live);
      }
      if (now >= timings.downloadEndMs) finishAll();
    }, timings.downloadSampleEveryMs);
    const t = Date.now();

    const worker = async (s: number) => {
      for (let l = 0; !group.closed && !this.cancelled; l++) {
        const url = useBackend
          ? `${server.backend}/25mb.bin?s=${s}&l=${l}&t=${t}`
          : `${server.cloudflare}/__down?bytes=100000000&s=${s}&l=${l}&t=${t}`;
        const more = await this.send(
          group,
          url,
          { method: 'GET' },
          timings.downloadHeadTimeoutMs,
          async (response) => {
            // An error page is no measurement, and asking again would only repeat it.
            if (response.status < 200 || response.status > 299) {
              void response.cancel();
              return false;
            }
            try {
              for (let chunk = await response.read(); chunk; chunk = await response.read()) {
                // Chunks that arrive after the group has closed are left out of the count.
                if (group.closed) break;
                started ??= performance.now();
                bytes += chunk.length;
              }
            } catch {
              // A body cut short still counted what came; the next request follows.
            }
            return true;
          },
        ).catch(() => false);
        // Refused, timed out or not connected: this stream ends while the others go on.
        if (!more) return;
      }
    };

    const workers = Promise.all(Array.from({ length: STREAMS }, (_, s) => worker(s)));
    const limit = setTimeout(finishAll, timings.downloadLimitMs);
    // The closing side wins without waiting for the workers, which may still be unwinding from
    // their aborts.
    await Promise.race([group.whenClosed, workers]);
    clearTimeout(limit);
    // Time and byte count are read with no await between them, so both describe the same moment.
    const totalMs = elapsed();
    const total = bytes;
    finishAll();
    this.groups.delete(group);
    return { mbps: phaseResult({ mark, totalMs, bytes: total, live }), bytes: total };
  }

  async measureUploadSpeed(useBackend: boolean): Promise<PhaseOutcome> {
    const timings = this.timings;
    const payload = uploadPayload();
    const group = this.openGroup();
    const server = hosts();
    // Only the server's reply proves that a body has arrived: bytes count per confirmed POST,
    // spread over the time it ran.
    const completed: CompletedTransfer[] = [];
    // End time of each worker's latest confirmed POST, indexed by worker; a worker without one
    // leaves a gap.
    const lastEnd: number[] = [];
    let bytes = 0;
    let started: number | null = null;
    let markMs: number | null = null;
    let window: WindowPoint[] = [];
    let live = 0;
    // Keeps a warm-up that returns after the phase is over from starting the clock.
    let finished = false;
    const elapsed = () => (started === null ? 0 : performance.now() - started);
    const stopSampler = () => {
      finished = true;
      clearInterval(sampler);
    };
    const sampler = setInterval(() => {
      if (this.cancelled) return stopSampler();
      if (started === null) return;
      const now = elapsed();
      // Waits for confirmed bytes as well as the warm-up time, so on a slow line the mark can come
      // later than uploadWarmupMs.
      if (markMs === null && now >= timings.uploadWarmupMs && bytes > 0) markMs = now;
      if (bytes > 0 && now >= 300) {
        window = slideWindow(window, { ms: now, bytes }, timings.uploadWindowMs);
        const { dt, db } = windowSpan(window);
        // Replies arrive in bursts, so the window can be short or hold no new bytes; then the
        // average since the start is shown instead.
        live = dt < 350 || db < 1 ? mbps(bytes, now) : mbps(db, dt);
        this.showLive('uploadMbps', live);
      }
      // Only the sampling stops here. Unlike the download, the requests run on until settle or the
      // limit closes the group.
      if (now >= timings.uploadEndMs) stopSampler();
    }, timings.uploadSampleEveryMs);
    const t = Date.now();

    // Every worker keeps posting until each has had a reply after the cutoff: the requests that
    // span it then ran with all six sharing the line to their end, so their bytes can be spread
    // evenly over their run, and the cutoff ends the measured span.
    const cutoffMs = timings.uploadEndMs;
    const alive = new Set<number>();
    const past = new Set<number>();
    let allPast = false;
    const settle = () => {
      // Failed workers have left alive and hold nobody up: if one of six drops out, five replies
      // past the cutoff suffice. With none left the group closes too, but allPast stays false.
      if ([...alive].every((w) => past.has(w))) {
        allPast = alive.size > 0;
        group.closeAll();
      }
    };

    const worker = async (w: number) => {
      // Runs for all six workers before any of them waits, so settle never sees a half-filled set.
      alive.add(w);
      const url = useBackend
        ? `${server.backend}/upload.php?w=${w}&t=${t}`
        : `${server.cloudflare}/__up`;
      const post = (body: Uint8Array<ArrayBuffer>, timeoutMs: number) =>
        this.send(
          group,
          url,
          { method: 'POST', headers: OCTET_STREAM, body },
          timeoutMs,
          async (response) => {
            await response.readAll();
            return response.status;
          },
          true,
        ).catch(() => 0);
      await post(new Uint8Array(UPLOAD_WARMUP_BYTES), timings.uploadWarmupPostTimeoutMs);
      // The first warm-up to finish, even by failing, starts the clock that all workers share.
      if (started === null && !finished && !this.cancelled) started = performance.now();
      // A whole 4 MiB body would not arrive in time on a slow line: bodies start small and
      // double while they arrive fast. Sizes differ per worker, so the six do not all wait for
      // their replies at the same moment.
      let size = UPLOAD_FIRST_BODY_BYTES + w * UPLOAD_SIZE_STEP_BYTES;
      while (!this.cancelled && !group.closed) {
        const startMs = elapsed();
        const status = await post(payload.subarray(0, size), timings.uploadPostTimeoutMs);
        // Comes before the status check, so a request aborted by the closing is not mistaken for a
        // failed worker.
        if (group.closed) return;
        if (!isOk(status)) {
          alive.delete(w);
          settle();
          return;
        }
        const endMs = elapsed();
        completed.push({ startMs, endMs, bytes: size });
        lastEnd[w] = endMs;
        bytes += size;
        if (endMs - startMs < UPLOAD_GROW_BELOW_MS) size = Math.min(payload.length, size * 2);
        if (endMs >= cutoffMs) {
          past.add(w);
          settle();
        }
      }
    };

    const workers = Promise.all(Array.from({ length: STREAMS }, (_, w) => worker(w)));
    // Closing through the limit leaves allPast as it is, which selects the shorter span below.
    const limit = setTimeout(() => group.closeAll(), timings.uploadLimitMs);
    await Promise.race([group.whenClosed, workers]);
    clearTimeout(limit);
    stopSampler();
    this.closeGroup(group);
    // Cut short, the span ends at the earliest last reply of the workers that got one after
    // the mark: every byte sent before it belongs to a confirmed request.
    const ends = lastEnd.filter((ms) => ms !== undefined && (markMs === null || ms > markMs));
    const fallbackMs =
      ends.length > 0 ? Math.min(...ends) : Math.max(0, ...lastEnd.filter(Boolean));
    const totalMs = allPast ? cutoffMs : fallbackMs;
    const mark = markMs === null ? null : { bytes: deliveredBy(completed, markMs), ms: markMs };
    // The speed uses only what deliveredBy assigns up to totalMs, while bytes is every confirmed
    // byte, including those of replies that came later.
    return {
      mbps: phaseResult({ mark, totalMs, bytes: deliveredBy(completed, totalMs), live }),
      bytes,
    };
  }

  async detectIspInfo(): Promise<void> {
    this.update({ detectingIsp: true });
    const server = hosts();
    const group = this.openGroup();
    try {
      const first = await this.lookup(
        group,
        `${server.lookup}/json/?fields=status,isp,org,query,city,country`,
      );
      // A 200 reply is not enough: this service reports success as a string in the body, the
      // second one as a boolean.
      if (first && first.status === 'success') {
        const found = this.provider(first, first.query);
        // A test may be running on the fallback server: its label stays until the next test.
        const idle = this.current.phase === 'idle';
        this.update({ ...found, ...(idle ? { serverLabel: backendServerLabel(found.city) } : {}) });
        return;
      }
      const second = await this.lookup(group, `${server.secureLookup}/`);
      if (second && second.success === true) {
        const connection = objectOf(second.connection);
        // The second service nests the provider under connection but has the city at the top
        // level, so both are merged into the shape provider reads.
        this.update(this.provider({ ...connection, city: second.city }, second.ip));
        return;
      }
      // Only the name changes; colour, city and address keep whatever the state already held.
      this.update({ ispName: SPEED_TEST_TEXTS.homeLine, detectingIsp: false });
    } finally {
      this.closeGroup(group);
    }
  }

  private provider(
    fields: JsonObject,
    ip: unknown,
  ): Pick<
    SpeedTestState,
    'ispRaw' | 'ispName' | 'ispColor' | 'city' | 'publicIp' | 'detectingIsp'
  > {
    // org steps in only when isp is missing or null; an empty isp is kept as it is.
    const isp = fields.isp === undefined || fields.isp === null ? fields.org : fields.isp;
    const raw = textOf(isp).trim();
    const brand = brandForIsp(raw);
    return {
      ispRaw: raw,
      ispName: brand.name,
      ispColor: brand.color,
      city: textOf(fields.city).trim(),
      publicIp: textOf(ip).trim(),
      detectingIsp: false,
    };
  }

  /**
   * Turns every failure into null, be it a time-out, a status other than 200, broken JSON or a
   * body that is no object, so the caller can simply try the next service.
   */
  private async lookup(group: ClientGroup, url: string): Promise<JsonObject | null> {
    try {
      return await this.send(
        group,
        url,
        { method: 'GET' },
        this.timings.lookupTimeoutMs,
        async (response) => {
          if (response.status !== 200) return null;
          const body: unknown = JSON.parse(new TextDecoder().decode(await response.readAll()));
          return isJsonObject(body) ? body : null;
        },
        true,
      );
    } catch {
      return null;
    }
  }
}
