/*
 * Exercises the in-memory limiters directly, without a simulator. The slot tests start takes
 * without awaiting them, so that calls queue up before a slot is given back; the timeout case
 * moves a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RecentEvents, Slots } from './limits'

describe('slots', () => {
  afterEach(() => void vi.useRealTimers())

  it('hands out its slots, then wakes the waiting in turn as slots are given back', async () => {
    const slots = new Slots(2)
    expect(await slots.take(1000)).toBe(true)
    expect(await slots.take(1000)).toBe(true)
    const order: string[] = []
    const third = slots.take(1000).then((got) => order.push(`third ${got}`))
    const fourth = slots.take(1000).then((got) => order.push(`fourth ${got}`))
    // Two held, one waiting and the call being made: 2 + 1 + 1 = 4.
    expect(slots.peakWanted).toBe(4)
    slots.give()
    await third
    expect(order).toEqual(['third true'])
    slots.give()
    await fourth
    expect(order).toEqual(['third true', 'fourth true'])
    expect(slots.peak).toBe(2)
  })

  it('answers false to a wait that outlasts its limit, and the slot given back later goes to the next', async () => {
    vi.useFakeTimers()
    const slots = new Slots(1)
    await slots.take(100)
    const late = slots.take(100)
    // The timed-out waiter leaves the queue; otherwise the later give would wake it instead of
    // next.
    vi.advanceTimersByTime(101)
    expect(await late).toBe(false)
    const next = slots.take(100)
    slots.give()
    expect(await next).toBe(true)
    expect(slots.peak).toBe(1)
  })
})

describe('recent events', () => {
  it('takes back the latest event of a key', () => {
    const events = new RecentEvents({ max: 2, windowMs: 60_000 })
    events.add('a')
    events.add('a')
    expect(events.isFull('a')).toBe(true)
    events.takeBack('a')
    expect(events.isFull('a')).toBe(false)
    events.takeBack('a')
    // One more than was added: popping an empty list does nothing.
    events.takeBack('a')
    expect(events.waitSeconds('a')).toBe(0)
  })
})
