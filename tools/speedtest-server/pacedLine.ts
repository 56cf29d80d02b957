// One direction of the line, shared by every connection: bytes leave it at exactly the line's
// rate from the first byte on. Grants follow the line's own timeline (the moment it is free
// again), so a timer that fires late, or a stream's next write that comes a moment after its last
// grant ended, costs nothing; a transfer's first grant on an idle line starts from now, with no
// credit, so a transfer never begins with a burst.
const CONTINUES_WITHIN_MS = 8;

export class PacedLine {
  private readonly bytesPerMs: number;
  private freeAt = -Infinity;

  constructor(mbps: number) {
    this.bytesPerMs = (mbps * 1e6) / 8 / 1000;
  }

  // How many bytes the line carries in `ms`.
  bytesIn(ms: number): number {
    return Math.floor(this.bytesPerMs * ms);
  }

  // Resolves once `bytes` have passed through the line, in the order asked. `first`: the opening
  // grant of a transfer.
  take(bytes: number, first = false): Promise<void> {
    const now = performance.now();
    const idle = now - this.freeAt > (first ? 0 : CONTINUES_WITHIN_MS);
    const start = idle ? now : this.freeAt;
    this.freeAt = start + bytes / this.bytesPerMs;
    const waitMs = this.freeAt - now;
    if (waitMs <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, waitMs));
  }
}
