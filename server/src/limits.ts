// Counters of recent events per key (a phone number, a client address) within a time window,
// kept in memory: failed logins, SMS codes sent. A reset of the data clears them.

export interface Limit {
  /** events allowed within the window */
  max: number
  windowMs: number
}

export class RecentEvents {
  private readonly events = new Map<string, number[]>()

  constructor(private readonly limit: Limit, private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs
    const list = (this.events.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.events.set(key, list)
    else this.events.delete(key)
    return list
  }

  /** Whether the key has used up its events within the window. */
  isFull(key: string): boolean {
    return this.recent(key).length >= this.limit.max
  }

  /** Seconds until the key may act again (0 when it may now). */
  waitSeconds(key: string): number {
    const list = this.recent(key)
    if (list.length < this.limit.max) return 0
    return Math.max(1, Math.ceil((list[list.length - this.limit.max] + this.limit.windowMs - this.now()) / 1000))
  }

  add(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.events.set(key, list)
    // a flood of distinct keys must not grow the map without end
    if (this.events.size > 50_000) {
      for (const k of this.events.keys()) {
        this.recent(k)
        if (this.events.size <= 25_000) break
      }
    }
  }

  /** Takes back the key's latest event (an attempt counted ahead that turned out no failure). */
  takeBack(key: string): void {
    const list = this.recent(key)
    list.pop()
    if (list.length) this.events.set(key, list)
    else this.events.delete(key)
  }

  /** Forgets the key's events (after a successful login, say). */
  clear(key?: string): void {
    if (key === undefined) this.events.clear()
    else this.events.delete(key)
  }
}

/** Minutes as a text for refusals: "15分钟" */
export const minutesText = (seconds: number) => `${Math.max(1, Math.ceil(seconds / 60))}分钟`

/**
 * A fixed number of slots for work that holds much memory (reading an upload into memory).
 * `take` waits for a free slot, in turn, up to `waitMs`; it answers false when none came free.
 */
export class Slots {
  private busy = 0
  private readonly waiting: (() => void)[] = []
  /** Most slots held at once since the start (or the last `resetPeak`). */
  peak = 0
  /** Most slots held or waited for at once since then. */
  peakWanted = 0

  constructor(readonly size: number) {}

  async take(waitMs: number): Promise<boolean> {
    this.peakWanted = Math.max(this.peakWanted, this.busy + this.waiting.length + 1)
    if (this.busy < this.size) {
      this.hold()
      return true
    }
    return new Promise<boolean>((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        this.hold()
        resolve(true)
      }
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(wake)
        if (i >= 0) this.waiting.splice(i, 1)
        resolve(false)
      }, waitMs)
      this.waiting.push(wake)
    })
  }

  give(): void {
    this.busy--
    const next = this.waiting.shift()
    if (next) next()
  }

  resetPeak(): void {
    this.peak = this.busy
    this.peakWanted = this.busy + this.waiting.length
  }

  private hold(): void {
    this.busy++
    if (this.busy > this.peak) this.peak = this.busy
  }
}
