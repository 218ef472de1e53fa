/*
 * These tests mount one wallet record line and check which status label and amount styling its
 * `type`, `status` and `tag` produce.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordRow from './RecordRow.vue'

/**
 * The case's fields are spread last, so they replace the defaults.
 */
const row = (record: Record<string, unknown>) => mount(RecordRow, { props: { record: { note: '提现到微信', datetime: '2024-03-01 10:00:00', money: '200.00', ...record } } })

describe('record line', () => {
  it.each([
    [0, 'status--wait'],
    [1, 'status--done'],
    [3, 'status--transferred'],
    [2, 'status--plain'],
  ])('a withdrawal in state %i shows its title with %s', (status, look) => {
    const w = row({ type: 3, status, title: '状态', tag: '-' })
    const label = w.get('[data-test=record-status]')
    expect(label.text()).toBe('状态')
    expect(label.classes()).toContain(look)
  })

  it('an income shows no status label and a plain amount; an outgoing amount is highlighted with its minus sign', () => {
    // Status 0 gives a withdrawal the waiting look; here it must show no label, because the type
    // decides first.
    const income = row({ type: 1, status: 0, title: '待处理', tag: '+', money: '95.00' })
    expect(income.find('[data-test=record-status]').exists()).toBe(false)
    expect(income.get('[data-test=record-money]').classes()).not.toContain('money--out')
    const penalty = row({ type: 99, tag: '-', money: '50.00' })
    // The minus sign comes from `tag`, since `money` itself carries none: '-' and '50.00' read
    // '-50.00'.
    expect(penalty.get('[data-test=record-money]').text()).toBe('-50.00')
    expect(penalty.get('[data-test=record-money]').classes()).toContain('money--out')
    expect(penalty.text()).toContain('2024-03-01 10:00:00')
  })
})
