/*
 * Covers the order rules twice over: as plain functions fed with table rows, and through the small
 * components that display them. The action bar cases run the same flags through both
 * `footerActions` and the mounted footer, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderFooter from './OrderFooter.vue'
import Additional from './Additional.vue'
import KindIcon from './KindIcon.vue'
import OrderHeader from './OrderHeader.vue'
import HallRow from './HallRow.vue'
import { footerActions, toMillis, updateTimeNotice } from '../../features/orders/kinds'
import { againPayMark, kindIcon } from './icons'

describe('order kinds and flags', () => {
  it.each([
    ['测量单', true], ['维修单', true], ['安装单', true], ['保洁单', false], [undefined, false],
  ])('kind text %s has an icon: %s', (text, has) => {
    expect(Boolean(kindIcon(text))).toBe(has)
  })

  // Flags may arrive as text, so '1' counts as 1; a missing or unknown value such as 3 falls back
  // to 0 and gets no mark.
  it.each([
    [0, false, 0], [1, true, 1], [2, true, 2], ['1', true, 1], [undefined, false, 0], [3, false, 0],
  ])('flag value %o: mark %s, notice %s', (v, mark, notice) => {
    expect(Boolean(againPayMark(v))).toBe(mark)
    expect(updateTimeNotice(v)).toBe(notice)
  })

  // Ten-digit values are taken as seconds and multiplied by 1000, while thirteen-digit ones pass
  // unchanged. Empty text must give null, although `Number('')` would be 0.
  it.each([
    [1715000000, 1715000000000], ['1715000000', 1715000000000], [1715000000123, 1715000000123], ['', null], ['abc', null],
  ])('reads %o as %o ms', (v, ms) => {
    expect(toMillis(v)).toBe(ms)
  })
})

describe('action bar', () => {
  it.each([
    [{ is_confirm: 1 }, ['确认抢单']],
    [{ is_jieshou: 1, is_jujue: 1 }, ['拒绝', '接受']],
    [{ is_jujue: 1 }, ['拒绝']],
    [{}, []],
  ])('%o shows %o', (flags, labels) => {
    expect(footerActions(flags).map((a) => a.label)).toEqual(labels)
    const w = mount(OrderFooter, { props: flags })
    expect(w.findAll('button').map((b) => b.text())).toEqual(labels)
  })

  it('sends showPopup with the action name', async () => {
    const w = mount(OrderFooter, { props: { is_confirm: 1, is_jujue: 1, is_jieshou: 1 } })
    // The buttons have a fixed order, refuse, accept, grab, whatever order the flags are given in.
    for (const b of w.findAll('button')) await b.trigger('click')
    expect(w.emitted('showPopup')).toEqual([['refuseOrder'], ['jieOrder'], ['granOrder']])
  })
})

describe('display blocks', () => {
  it('shows only the title for an extra charge without services', () => {
    expect(mount(Additional, { props: { info: { child: [] } } }).text()).toBe('附加费用')
    const w = mount(Additional, { props: { info: { child: [{ goods_name: '拆旧费', goods_number: 2 }] } } })
    expect(w.text()).toContain('服务名称拆旧费')
    expect(w.text()).toContain('服务数量2')
  })

  it('draws no kind icon for an unknown kind and the mark beside a known one', () => {
    expect(mount(KindIcon, { props: { kind: '保洁单' } }).findAll('img')).toHaveLength(0)
    // Two images: the kind's icon and the pay-again mark.
    expect(mount(KindIcon, { props: { kind: '测量单', againPay: 1 } }).findAll('img')).toHaveLength(2)
  })

  it('shows the countdown only when asked', () => {
    expect(mount(OrderHeader, { props: { text: '待接受' } }).text()).toBe('待接受')
    const w = mount(OrderHeader, { props: { text: '待支付', value: true, addTimeT: Date.now() + 65_000 } })
    expect(w.text()).toContain('剩余时间')
    // 65 seconds ahead is 1 minute 5 seconds; 04 is accepted too, since the clock moves on before
    // the text is drawn.
    expect(w.text()).toMatch(/01分0[45]秒/)
  })

  it('offers "抢单" only on grabbable hall rows, and the button is not a row tap', async () => {
    const row = { order_id: 1, order_sn: 'SN1', flow_type_txt: '维修单', juli: '2.3km', order_commis: '80.00' }
    expect(mount(HallRow, { props: { row: { ...row, is_cofirm: 0 } } }).find('button').exists()).toBe(false)
    const w = mount(HallRow, { props: { row: { ...row, is_cofirm: 1 } } })
    expect(w.text()).toContain('订单提成:￥80.00')
    await w.find('button').trigger('click')
    expect(w.emitted('grab')).toHaveLength(1)
    // The button sits inside the row, so its click must not also count as opening the order.
    expect(w.emitted('open')).toBeUndefined()
  })
})
