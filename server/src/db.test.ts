/*
 * Runs reset against one temporary simulator that both tests share. Each test records what the
 * seeded world holds, damages rows or files, resets, and compares. The order matters little
 * because the first test ends with another reset, which removes the user it created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { tempSimulator, type TempSimulator } from './testing'
import { createUser } from './users'

let sim: TempSimulator
const db = () => sim.app.sim.db
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const uploads = () => (db().prepare('SELECT path FROM uploads ORDER BY path').all() as { path: string }[]).map((r) => r.path)

beforeAll(async () => {
  sim = await tempSimulator()
})
afterAll(() => sim.close())

describe('reset', () => {
  it('brings back the seeded world, its row counters included, after any change', () => {
    const users = count('users')
    const orders = count('orders')
    const firstNew = createUser(db(), { mobile: '13700000001', password: 'abc12345' })
    db().prepare('DELETE FROM orders').run()
    sim.app.sim.reset()
    expect([count('users'), count('orders')]).toEqual([users, orders])
    // AUTOINCREMENT does not reuse ids of deleted rows, so getting the same id again shows that
    // sqlite_sequence was restored too.
    expect(createUser(db(), { mobile: '13700000002', password: 'abc12345' })).toBe(firstNew)
    sim.app.sim.reset()
  })

  it('seeds afresh when a seeded file has gone from the upload folder', () => {
    const before = uploads()
    expect(before.length).toBeGreaterThan(0)
    // With this file missing, restoreTemplate returns false and the areas seed again.
    rmSync(join(sim.dir, 'uploads', basename(before[0])))
    sim.app.sim.reset()
    const after = uploads()
    expect(after).toHaveLength(before.length)
    expect(after.every((p) => existsSync(join(sim.dir, 'uploads', basename(p))))).toBe(true)
  })
})
