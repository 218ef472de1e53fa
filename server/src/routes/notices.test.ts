/*
 * Drives the system message list through its HTTP route and checks paging, order and visibility
 * against the seeded messages. Type 0 notices reach everyone, while a type 1 message must stay
 * with the technician it is addressed to. The visibility case writes extra rows with addMessage
 * and reads them back through the route, once as the default login and once with a second
 * technician's token.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { nowSeconds } from '../db'
import { createUser } from '../users'
import { routeTest } from '../testing'
import { addMessage, MSG_TYPE } from './notices'

const t = routeTest()
const { post, auth } = t

describe('user/getMasterSystemMsgList', () => {
  it('lists system notices newest first with id, msg_id, time and title; pages with count', async () => {
    const res = await post('user/getMasterSystemMsgList', { type: 0, start: 1, page_size: 20 })
    expect(res.code).toBe(1)
    const list = res.data.msg_list
    expect(list.length).toBe(res.data.count)
    expect(list[0]).toMatchObject({ id: expect.any(Number), msg_id: expect.any(Number), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), msg: { title: expect.any(String), introduce: expect.any(String) } })
    // The two numbers run apart: id is the autoincrement key, while msg_id starts at 10001 in an
    // empty table, so a mix-up of the two shows here.
    expect(list[0].id).not.toBe(list[0].msg_id)
    const times = list.map((m: { add_time: string }) => m.add_time)
    expect([...times].sort().reverse()).toEqual(times)

    const page2 = await post('user/getMasterSystemMsgList', { type: 0, start: 2, page_size: 2 })
    // Page 2 with two rows a page skips indexes 0 and 1, hence slice(2, 4) of the full list.
    expect(page2.data.msg_list.map((m: { id: number }) => m.id)).toEqual(list.slice(2, 4).map((m: { id: number }) => m.id))
    expect(page2.data.count).toBe(res.data.count)
  })

  it('answers GET too (the message list), and shows order messages only to their technician', async () => {
    const get = await t.sim.app.inject({ method: 'GET', url: '/api/user/getMasterSystemMsgList?start=1&page_size=10&type=1', headers: auth() })
    const own = get.json().data.msg_list
    expect(own.length).toBeGreaterThan(0)

    const db = t.db
    const other = createUser(db, { mobile: '13700137000', password: 'abc12345' })
    addMessage(db, { type: MSG_TYPE.ORDER, userId: other, title: '别人的订单', addTime: nowSeconds() + 60 })
    // A time one minute ahead sorts before the seeded rows, so the notice must come first below.
    const notice = addMessage(db, { type: MSG_TYPE.NOTICE, title: '新公告', addTime: nowSeconds() + 60 })
    const again = await post('user/getMasterSystemMsgList', { type: 1, start: 1, page_size: 20 })
    expect(again.data.msg_list.map((m: { msg: { title: string } }) => m.msg.title)).not.toContain('别人的订单')
    const notices = await post('user/getMasterSystemMsgList', { type: 0, start: 1, page_size: 20 }, { 'user-token': issueToken(db, other) })
    expect(notices.data.msg_list[0]).toMatchObject({ id: notice, msg: { title: '新公告' } })
  })

  it('refuses an unknown type and a missing login', async () => {
    expect(await post('user/getMasterSystemMsgList', { type: 5 })).toMatchObject({ code: 0, msg: '参数错误' })
    expect((await post('user/getMasterSystemMsgList', { type: 0 }, {})).code).toBe(-201)
  })
})
