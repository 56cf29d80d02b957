// A token bucket shared by every connection of one direction: grants bytes at the line's rate
// on average. A grant larger than what is in the bucket waits until the bucket holds the grant
// (or the whole burst), then leaves it in debt, so chunks of any size keep the average exact.
export class TokenBucket {
  private bytesPerSecond = 0;
  private burst = 0;
  private idleBurst = 0;
  private tokens = 0;
  private last = performance.now();
  private lastDemand = -Infinity;
  private queue: { bytes: number; resolve: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(mbps: number) {
    this.setRate(mbps);
  }

  setRate(mbps: number): void {
    this.refill();
    this.bytesPerSecond = (mbps * 1e6) / 8;
    // Room for a few socket reads, so a timer that fires late loses nothing while data waits...
    this.burst = Math.max(128 * 1024, this.bytesPerSecond / 50);
    // ...but a line that sat idle starts again with no more than 20 ms of it in hand.
    this.idleBurst = this.bytesPerSecond / 50;
    this.tokens = Math.min(this.tokens, this.idleBurst);
  }

  take(bytes: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.queue.length === 0 && performance.now() - this.lastDemand > 50) {
        this.refill();
        this.tokens = Math.min(this.tokens, this.idleBurst);
      }
      this.queue.push({ bytes, resolve });
      this.drain();
    });
  }

  private refill(): void {
    const now = performance.now();
    this.tokens = Math.min(
      this.burst,
      this.tokens + ((now - this.last) / 1000) * this.bytesPerSecond,
    );
    this.last = now;
  }

  private drain(): void {
    if (this.timer) return;
    this.refill();
    while (this.queue.length > 0) {
      const next = this.queue[0];
      const needed = Math.min(next.bytes, this.burst);
      if (this.tokens < needed) {
        const waitMs = ((needed - this.tokens) / this.bytesPerSecond) * 1000;
        this.timer = setTimeout(
          () => {
            this.timer = null;
            this.drain();
          },
          Math.max(1, waitMs),
        );
        return;
      }
      this.tokens -= next.bytes;
      this.queue.shift();
      this.lastDemand = performance.now();
      next.resolve();
    }
  }
}
