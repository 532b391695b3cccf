/** Latencies in buckets 1 % apart, from 1 µs to well past any time-out: small to send between threads and to add up. */
const GROWTH = Math.log(1.01)
const BUCKETS = 2000

export class Histogram {
  readonly counts: number[]

  constructor(counts?: readonly number[]) {
    this.counts = counts ? [...counts] : new Array<number>(BUCKETS).fill(0)
  }

  record(micros: number): void {
    const at = Math.min(BUCKETS - 1, Math.max(0, Math.floor(Math.log(Math.max(1, micros)) / GROWTH)))
    this.counts[at]! += 1
  }

  add(other: Histogram): void {
    for (let i = 0; i < BUCKETS; i++) this.counts[i]! += other.counts[i]!
  }

  get total(): number {
    return this.counts.reduce((a, b) => a + b, 0)
  }

  /** The upper edge of the bucket that holds the given percentile, in microseconds; 0 when empty. */
  percentile(p: number): number {
    const rank = Math.ceil((this.total * p) / 100)
    let seen = 0
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.counts[i]!
      if (seen >= rank && seen > 0) return Math.exp((i + 1) * GROWTH)
    }
    return 0
  }
}
