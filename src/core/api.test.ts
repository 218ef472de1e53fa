/*
 * Drives the API client against a fake platform: each test queues replies by path, makes calls,
 * then reads what the fake recorded (requests, uploads, toasts, storage, loading state). Plain
 * calls come first, then login expiry, uploads, the shape of returned data, repeated watched calls
 * and request ids. Queued replies are used in order, and the last one goes on answering later
 * calls to the same path. Every test builds its own app, so no login, queue or pending id carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest'
import { C } from '../../contract'
import type { AnyEndpoint } from '../../contract/endpoint'
import { createTestApp, flushPromises, stackUrls } from '../test/harness'
import { isOk } from './api'

describe('API client', () => {
  // a read that any login may ask
  const probe = C.orders.order_refresh
  it('sends the form with data and terminal always winning, and the three headers', async () => {
    const { app, fake } = createTestApp()
    fake.reply('master/phone_login', { code: 1, msg: 'ok' })
    fake.reply('user/getUserInfo', { code: 1, data: {} })
    // fields of the same names as the fixed ones, which no endpoint declares
    await app.api.call(C.account.loginByPwd, { mobile: '13800138000', password: 'abc12345', ...{ terminal: 7, data: 'mine' } })
    await app.api.call(C.profile.getUserInfo, {})
    const [post, get] = fake.requests
    // The caller passed `terminal: 7` and `data: 'mine'`, and the fixed values replace both.
    // `toMatchObject` compares only the named fields, so others may go along without failing this.
    expect(post).toMatchObject({ method: 'POST', path: 'master/phone_login', fields: { mobile: '13800138000', terminal: '1', data: '' } })
    expect(post.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'USER-TOKEN': '', 'APP-TYPE': 'WXS' })
    expect(get.method).toBe('GET')
    // A GET carries the fixed fields in its query, even when the caller gives none.
    expect(get.url).toBe('https://api.test/api/user/getUserInfo?data=&terminal=1')
  })

  it('sends the store token, else the stored one', async () => {
    const { app, fake } = createTestApp()
    fake.reply(probe.path, { code: 1 })
    // The token is put in storage while the store still has none, so the first call has to fall
    // back to it. The commit before the second call then takes precedence.
    fake.storage.set('USER_TOKEN', 'stored')
    await app.api.call(probe, {})
    app.store.commit('SET_USER_TOKEN', 'live')
    await app.api.call(probe, {})
    expect(fake.requests.map((r) => r.headers['USER-TOKEN'])).toEqual(['stored', 'live'])
  })

  it('completes with any HTTP status that carries a JSON body', async () => {
    const { app, fake } = createTestApp()
    // `raw` hands over the status and body text as they stand, so the client has to parse the JSON
    // itself. Status 500 does not make the call reject.
    fake.reply(probe.path, { raw: true, status: 500, text: '{"code":0,"msg":"服务器错误"}' })
    await expect(app.api.call(probe, {})).resolves.toEqual({ code: 0, msg: '服务器错误' })
  })

  it('turns a body that is not JSON into an envelope whose code is not 1', async () => {
    const { app, fake } = createTestApp()
    fake.reply(probe.path, '<html>bad gateway</html>')
    const res = await app.api.call(probe, {})
    // Only "not 1" is fixed here, not which code is used. `Number` covers a code that comes as
    // text.
    expect(Number(res.code)).not.toBe(1)
  })

  it('rejects on a transport failure', async () => {
    const { app, fake } = createTestApp()
    fake.reply(probe.path, new Error('offline'))
    await expect(app.api.call(probe, {})).rejects.toThrow('offline')
  })

  // The code may arrive as a number or as text, and both have to end the login.
  it.each([[-201], ['-201']])('ends the login on code %j and never settles the caller', async (code) => {
    const { app, fake } = createTestApp()
    app.nav.switchTab('/pages/index/index')
    app.nav.open('/pages/mine/set')
    fake.storage.set('PHONESYNC', '13800138000')
    fake.storage.set('uuid', 'x')
    app.store.commit('SET_USER_TOKEN', 't')
    app.store.commit('IS_LOGIN', true)
    fake.reply(probe.path, { code, msg: '登录过期' })
    app.ui.showLoading({ title: '加载中' })
    const ok = vi.fn()
    const fail = vi.fn()
    // The promise is not awaited because it never settles, and awaiting it would hang the test.
    // Both outcomes are recorded by mocks instead, and flushing gives them the chance to run.
    app.api.call(probe, {}).then(ok, fail)
    await flushPromises()
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    // All of storage is emptied, including entries such as `PHONESYNC` that are not the token.
    expect(fake.storageData.size).toBe(0)
    expect(app.store.isLogin).toBe(false)
    expect(app.store.USER_TOKEN).toBeNull()
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
    expect(app.nav.state.tabs).toEqual([])
    // the caller will never hide its loading indicator, so it must not cover the login screen
    expect(fake.loading.shown).toBe(false)
  })
})

describe('an expiry answer with nobody logged in', () => {
  it('restarts nothing and hands the refusal to the caller', async () => {
    const { app, fake } = createTestApp()
    app.nav.reLaunch('/pages/login/login')
    // Kept for an identity check later: a relaunch would give an equal URL but another page
    // object, which comparing URLs alone would miss.
    const before = app.nav.current()
    fake.reply('master/phone_login', { code: -201, msg: '请先登录' })
    // Here the promise does settle with the -201 answer. Without a login there is nothing to end,
    // and a login form that waited forever could not show the refusal.
    const res = await app.api.call(C.account.loginByPwd, { mobile: '13800138000', password: 'abc12345' })
    expect(res).toMatchObject({ code: -201, msg: '请先登录' })
    expect(fake.requests[0].headers['USER-TOKEN']).toBe('')
    // the same login screen, not a new one
    expect(app.nav.current()).toBe(before)
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })
})

describe('image upload', () => {
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i + 1}` }))

  it('uploads every file with the img field and the token header, hands paths in picking order', async () => {
    const { app, fake } = createTestApp()
    app.store.commit('SET_USER_TOKEN', 'tok')
    fake.script.images = files(2)
    // the second upload answers first; paths still follow picking order
    fake.uploadReply(
      () => new Promise((r) => setTimeout(() => r({ code: 1, data: 'uploads/a.jpg' }), 5)),
      { code: 1, data: 'uploads/b.jpg' },
    )
    const got: string[] = []
    await app.uploadImages({ count: 9, onPath: (p) => got.push(p) })
    expect(got).toEqual(['uploads/a.jpg', 'uploads/b.jpg'])
    // Uploads name the token header `USER_TOKEN`, with an underscore, while form calls use
    // `USER-TOKEN`. The two are not interchangeable here.
    expect(fake.uploads[0]).toMatchObject({ path: 'common/upLoadImageFile', fields: { img: 'blob:1' }, headers: { USER_TOKEN: 'tok' } })
    // One success toast covers the whole batch of two pictures, not one for each file.
    expect(fake.toasts).toEqual(['上传成功'])
    expect(fake.callsOf('system', 'hideKeyboard')).toHaveLength(1)
  })

  it.each([
    ['a reply that is not JSON', '<html>', '上传失败，请重试'],
    ['a failed upload', new Error('offline'), '上传失败，请重试'],
    ['a refusal', { code: 0, msg: '只能上传jpg、png、gif、webp格式的图片', data: null }, '只能上传jpg、png、gif、webp格式的图片'],
  ])('stops at %s with its reason, keeping the earlier paths', async (_name, second, reason) => {
    const { app, fake } = createTestApp()
    fake.script.images = files(3)
    // The third reply would succeed, yet its path must not be handed over: after the failure at
    // the second picture, only `uploads/a.jpg` reaches the caller.
    fake.uploadReply({ code: 1, data: 'uploads/a.jpg' }, second as never, { code: 1, data: 'uploads/c.jpg' })
    const got: string[] = []
    // The call resolves even when a picture fails. The caller learns how far it got from the
    // returned paths, which match those given to `onPath`.
    const handed = await app.uploadImages({ count: 9, onPath: (p) => got.push(p) })
    expect(got).toEqual(['uploads/a.jpg'])
    expect(handed).toEqual(['uploads/a.jpg'])
    // the refused picture is not handed over as uploaded, and no success is claimed
    expect(fake.toasts).toEqual([reason])
  })

  it('says "上传中..." while the pictures upload, and no longer once they have', async () => {
    const { app, fake } = createTestApp()
    fake.script.images = files(1)
    let shownDuring = false
    // The reply function runs while the upload is under way, so it can sample the loading state at
    // that moment. Checking after the await would only see it hidden again.
    fake.uploadReply(() => { shownDuring = fake.loading.shown; return { code: 1, data: 'uploads/a.jpg' } })
    await app.uploadImages({ count: 1, onPath: () => {} })
    expect(shownDuring).toBe(true)
    expect(fake.loading.titles).toEqual(['上传中...'])
    expect(fake.loading.shown).toBe(false)
  })

  it('does nothing when the picker is cancelled', async () => {
    const { app, fake } = createTestApp()
    // An empty list of pictures is how the fake plays a cancelled picker.
    fake.script.images = []
    await app.uploadImages({ count: 1, onPath: () => {} })
    expect(fake.uploads).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('calls through the wire contract', () => {
  it('send the endpoint\'s method, path and fields, and hand back data of the declared shape', async () => {
    const { app, fake } = createTestApp()
    fake.reply('user/getUserInfo', { code: 1, data: { userinfo: { user_nickname: '李师傅' } } })
    fake.reply('Master/grabOrder', { code: 1, msg: '抢单成功', data: { ignored: true } })
    fake.reply('common/wx_is_show', { code: 1, data: null, show_shop: 1 })
    const profile = await app.api.call(C.profile.getUserInfo, {})
    const grab = await app.api.call(C.orders.grabOrder, { order_id: 7 })
    const shown = await app.api.call(C.common.wx_is_show, {})
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([['GET', 'user/getUserInfo'], ['POST', 'Master/grabOrder'], ['POST', 'common/wx_is_show']])
    // Fields travel as text, so the number 7 is sent as '7'.
    expect(fake.requests[1].fields.order_id).toBe('7')
    expect(profile.data?.userinfo?.user_nickname).toBe('李师傅')
    // The reply carried `{ ignored: true }`, but the caller gets undefined as the data. The code
    // and the message still come through, so the call counts as a success.
    expect([grab.data, grab.msg, isOk(grab)]).toEqual([undefined, '抢单成功', true])
    // `show_shop` sits beside `data` in the reply, not inside it, and has to survive although
    // `data` is null.
    expect(shown.show_shop).toBe(1)
  })

  it.each([
    ['a list where a record belongs', C.home.orderCount, [1, 2]],
    ['a text where a list belongs', C.certification.skill_list, 'none'],
    ['a number where a stored path belongs', C.common.upLoadImageFile, 12],
  ] as const)('give no data for %s', async (_case, endpoint, data) => {
    const { app, fake } = createTestApp()
    fake.reply(endpoint.path, { code: 1, data })
    // The cast lets one call line serve three endpoints of different types. Each gets the same
    // coordinates, since only the reply's shape matters here.
    const res = await app.api.call(endpoint as typeof C.home.orderCount, { longitude: 0, latitude: 0 })
    // Data of the wrong kind becomes undefined instead of reaching the screen, even though the
    // code is 1.
    expect(res.data).toBeUndefined()
  })

  it.each([[1, true], ['1', true], [0, false], ['ok', false], [-1, false]])('count code %j as success: %s', (code, ok) => {
    expect(isOk({ code })).toBe(ok)
  })
})

describe('watched calls', () => {
  // the same behaviour where the platform watches (the browser's worker, here the fake) and where
  // the core asks and compares itself (platforms without it)
  const platforms = [
    ['the platform watching', (_fake: ReturnType<typeof createTestApp>['fake']) => {}],
    ['the core comparing', (fake: ReturnType<typeof createTestApp>['fake']) => { delete fake.http.watch }],
  ] as const

  // `prepare` has to run before the watch is created, so that the client finds the fake with or
  // without its own `watch`. Creating the watch asks nothing yet: requests start with `tick` or
  // `every`.
  function setUp(prepare: (typeof platforms)[number][1]) {
    const t = createTestApp()
    prepare(t.fake)
    const heard: unknown[] = []
    const failures: string[] = []
    const watch = t.app.api.watch(C.home.orderCount, { longitude: 120.1, latitude: 30.2 }, (r) => heard.push(r.data ?? r.msg), {
      onFailure: (e) => failures.push(e),
    })
    // Flushing after each tick lets its reply arrive before the next one is asked for, so replies
    // come in order.
    const ticks = async (n: number) => {
      for (let i = 0; i < n; i++) {
        watch.tick()
        await flushPromises()
      }
    }
    return { ...t, heard, failures, watch, ticks }
  }

  describe.each(platforms)('with %s', (_name, prepare) => {
    it('hears the first reply, then only replies that differ from the last one heard', async () => {
      const { fake, heard, ticks } = setUp(prepare)
      const a = { code: 1, data: { keqiang: 1 } }
      const b = { code: 1, data: { keqiang: 2 } }
      fake.reply('master/orderCount', a, a, b, b, a)
      await ticks(5)
      // The replies a, a, b, b, a are heard as a, b, a. Each is compared with the last one heard,
      // not with all earlier ones, so the return to a counts as a change.
      expect(heard).toEqual([{ keqiang: 1 }, { keqiang: 2 }, { keqiang: 1 }])
      // every tick asked, with the call's fields and the fixed ones
      expect(fake.requests).toHaveLength(5)
      expect(fake.requests[4]).toMatchObject({ method: 'POST', path: 'master/orderCount', fields: { longitude: '120.1', latitude: '30.2', terminal: '1', data: '' } })
    })

    it('hears a transport failure once, and the reply after it again', async () => {
      const { fake, heard, failures, ticks } = setUp(prepare)
      const a = { code: 1, data: { keqiang: 1 } }
      fake.reply('master/orderCount', a, new Error('offline'), new Error('timeout'), a)
      await ticks(4)
      // The second failure has another text, 'timeout', but is still not reported, since the run
      // of failures was already announced. The reply after it is heard although it equals the one
      // before the failures.
      expect(failures).toEqual(['offline'])
      expect(heard).toEqual([{ keqiang: 1 }, { keqiang: 1 }])
    })

    it('ends the login on -201 without handing the reply on', async () => {
      const { app, fake, heard, ticks } = setUp(prepare)
      app.nav.switchTab('/pages/index/index')
      app.store.commit('SET_USER_TOKEN', 't')
      app.store.commit('IS_LOGIN', true)
      fake.reply('master/orderCount', { code: 1, data: { keqiang: 1 } }, { code: '-201', msg: '登录过期' })
      await ticks(2)
      expect(heard).toEqual([{ keqiang: 1 }])
      expect(app.store.isLogin).toBe(false)
      expect(stackUrls(app)).toEqual(['/pages/login/login'])
    })

    it('hears nothing after stop, not even a reply already on its way', async () => {
      const { fake, heard, watch } = setUp(prepare)
      let answer!: (r: Record<string, unknown>) => void
      // The reply stays open until the test calls `answer`, which is assigned only when the
      // request reaches the fake. That is why the flush comes before `stop`.
      fake.reply('master/orderCount', () => new Promise((r) => { answer = r }))
      watch.tick()
      await flushPromises()
      watch.stop()
      answer({ code: 1, data: { keqiang: 1 } })
      watch.tick()
      await flushPromises()
      expect(heard).toEqual([])
      expect(fake.requests).toHaveLength(1)
    })

    it('asks every period with the fields it was started with, until paused or stopped', async () => {
      vi.useFakeTimers()
      try {
        const { fake, heard, watch } = setUp(prepare)
        fake.reply('master/orderCount', { code: 1, data: { keqiang: 1 } })
        watch.every(5000)
        // The first request comes after a full period, not at once, so nothing has been asked at
        // 4999 ms.
        await vi.advanceTimersByTimeAsync(4999)
        expect(fake.requests).toHaveLength(0)
        // This brings the clock to 15000 ms, with requests at 5000, 10000 and 15000. All three get
        // the same reply, so it is heard once.
        await vi.advanceTimersByTimeAsync(10001)
        expect(fake.requests).toHaveLength(3)
        expect(heard).toEqual([{ keqiang: 1 }])
        watch.pause()
        await vi.advanceTimersByTimeAsync(20000)
        expect(fake.requests).toHaveLength(3)
        watch.every(5000)
        watch.stop()
        await vi.advanceTimersByTimeAsync(20000)
        expect(fake.requests).toHaveLength(3)
      } finally {
        // Restored even when an expectation fails, because the tests after this one need real
        // timers.
        vi.useRealTimers()
      }
    })

    it('drops a reply that arrives after a newer one', async () => {
      const { fake, heard, watch } = setUp(prepare)
      const answers: Array<(r: Record<string, unknown>) => void> = []
      // Both requests are answered by this one function, and each adds its own resolver, so the
      // test can settle the second request before the first.
      fake.reply('master/orderCount', () => new Promise((r) => { answers.push(r) }))
      watch.tick()
      watch.tick()
      await flushPromises()
      answers[1]({ code: 1, data: { keqiang: 2 } })
      await flushPromises()
      answers[0]({ code: 1, data: { keqiang: 1 } })
      await flushPromises()
      expect(heard).toEqual([{ keqiang: 2 }])
    })
  })

  it('reads the fields and the token at each tick', async () => {
    const { app, fake } = createTestApp()
    fake.reply('master/orderCount', { code: 1, data: {} })
    let lng = 1
    // The fields are given as a function, so they are worked out anew at each tick: 1 for the
    // first and 3 for the second. A plain object would stay as it was.
    const watch = app.api.watch(C.home.orderCount, () => ({ longitude: lng, latitude: 2 }), () => {})
    watch.tick()
    lng = 3
    app.store.commit('SET_USER_TOKEN', 'tok')
    watch.tick()
    await flushPromises()
    expect(fake.requests.map((r) => [r.fields.longitude, r.headers['USER-TOKEN']])).toEqual([['1', ''], ['3', 'tok']])
  })

  it('hears a reply again when it reports an event rather than a state', async () => {
    const { app, fake } = createTestApp()
    fake.reply('common/order_refresh', { code: 1, msg: '订单有更新' }, { code: 1, msg: '订单有更新' }, { code: 0, msg: '暂无更新' })
    const heard: unknown[] = []
    // `hearAgainIf` lets a reply through although it equals the last one heard. The four ticks
    // bring codes 1, 1, 0, 0: the second 1 is heard again, the second 0 is not.
    const watch = app.api.watch(C.orders.order_refresh, {}, (r) => heard.push(r.code), { hearAgainIf: isOk })
    for (let i = 0; i < 4; i++) {
      watch.tick()
      await flushPromises()
    }
    expect(heard).toEqual([1, 1, 0])
  })
})

describe('request ids of the calls that change something', () => {
  // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
  const idsTo = (fake: ReturnType<typeof createTestApp>['fake'], path: string) =>
    fake.requests.filter((r) => r.path === path).map((r) => r.fields.request_id)
  const grab = C.orders.grabOrder

  it('go with every endpoint of the contract that changes something, and with no read', async () => {
    const { app, fake } = createTestApp()
    const endpoints = Object.values(C).flatMap((area) => Object.values(area as Record<string, AnyEndpoint>)).filter((e) => !e.upload)
    for (const e of endpoints) fake.reply(e.path, { code: 1, msg: 'ok' })
    for (const e of endpoints) await app.api.call(e, {})
    const sent = endpoints.map((e) => {
      const r = fake.requests.find((q) => q.path === e.path && q.method === e.method)!
      // An id that is present but malformed is returned as it is, so a failed comparison shows the
      // bad value.
      return [e.path, UUID.test(r.fields.request_id ?? '') ? 'id' : r.fields.request_id === undefined ? 'none' : r.fields.request_id]
    })
    expect(sent).toEqual(endpoints.map((e) => [e.path, e.once ? 'id' : 'none']))
    // Guards the comparison above, which would also pass if no endpoint were marked `once`.
    expect(endpoints.filter((e) => e.once).length).toBeGreaterThan(20)
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['a page that is no answer of the platform', '<html>502 Bad Gateway</html>'],
    ['an empty reply', { raw: true, status: 504, text: '' }],
  ] as const)('keep the id after %s: the same action sent again goes with it, and the next action gets a new one', async (_what, lost) => {
    const { app, fake } = createTestApp()
    fake.reply(grab.path, lost, { code: 1, msg: '抢单成功！' }, { code: 0, msg: '您已接过该订单' })
    // The catch is needed because a transport failure rejects, while a page that is not JSON
    // resolves with a code other than 1.
    await app.api.call(grab, { order_id: 5 }).catch(() => {})
    expect((await app.api.call(grab, { order_id: 5 })).code).toBe(1)
    await app.api.call(grab, { order_id: 5 })
    const [first, retry, next] = idsTo(fake, grab.path)
    expect(first).toMatch(UUID)
    expect(retry).toBe(first)
    expect(next).toMatch(UUID)
    // The retry was answered, which closed the action. The same fields sent a third time are
    // therefore a new action with a new id.
    expect(next).not.toBe(first)
  })

  it.each([
    ['a refusal', { code: 0, msg: '该订单当前不能抢' }],
    ['a refusal without msg', { code: 0, msg: '' }],
    ['a server error that is an envelope', { raw: true, status: 500, text: '{"code":0,"msg":"服务器繁忙"}' }],
  ] as const)('end with any answer of the platform: %s too', async (_what, answer) => {
    const { app, fake } = createTestApp()
    fake.reply(grab.path, answer, { code: 1, msg: '抢单成功！' })
    await app.api.call(grab, { order_id: 5 })
    await app.api.call(grab, { order_id: 5 })
    const [a, b] = idsTo(fake, grab.path)
    // A refusal settles the action just as a success does, so trying again is a new action. Status
    // 500 changes nothing, because the body is still an answer in the platform's form.
    expect(b).not.toBe(a)
  })

  it('tell actions by endpoint, fields and login, not by the order of the fields', async () => {
    const { app, fake } = createTestApp()
    const push = C.measure.pushOrderData
    // The only reply is a failure, which repeats for every call. No action is ever closed, so an
    // id can change only because the calls count as different actions.
    fake.reply(push.path, new Error('offline'))
    fake.reply(grab.path, new Error('offline'))
    const fail = (p: Promise<unknown>) => p.catch(() => {})
    await fail(app.api.call(push, { order_id: 5, info: '[1]' }))
    await fail(app.api.call(push, { info: '[1]', order_id: 5 }))
    await fail(app.api.call(push, { order_id: 5, info: '[2]' }))
    await fail(app.api.call(grab, { order_id: 5 }))
    app.store.commit('SET_USER_TOKEN', 'another login')
    await fail(app.api.call(grab, { order_id: 5 }))
    const [a, sameInOtherOrder, otherRecord] = idsTo(fake, push.path)
    expect(sameInOtherOrder).toBe(a)
    expect(otherRecord).not.toBe(a)
    const [g1, g2] = idsTo(fake, grab.path)
    // Four distinct ids: two records, then the same grab under two logins. `g1` and `g2` differ in
    // nothing but the token.
    expect(new Set([a, otherRecord, g1, g2]).size).toBe(4)
  })

  it('make two equal calls at once two actions, each keeping its own id for its retry', async () => {
    const { app, fake } = createTestApp()
    const push = C.measure.pushOrderData
    const rec = { order_id: 5, info: '[{"mark":""}]' }
    fake.reply(push.path, new Error('timeout'), new Error('timeout'), { code: 1, msg: '提交成功' })
    // Both calls are out before either fails, so the second cannot be taken for a retry of the
    // first.
    await Promise.all([app.api.call(push, rec).catch(() => {}), app.api.call(push, rec).catch(() => {})])
    await Promise.all([app.api.call(push, rec), app.api.call(push, rec)])
    const [a, b, retryA, retryB] = idsTo(fake, push.path)
    expect(a).not.toBe(b)
    // Compared as sets, since either retry may take up either id. What matters is that both ids
    // are used again, once each.
    expect(new Set([retryA, retryB])).toEqual(new Set([a, b]))
  })

  it('follow the action key where equal fields are distinct actions', async () => {
    const { app, fake } = createTestApp()
    const send = C.messages.send_message
    const hello = { to_user_id: 281, message: '{"content":"好"}', type: 1 as const, user_id: '' as const }
    fake.reply(send.path, new Error('offline'))
    const fail = (p: Promise<unknown>) => p.catch(() => {})
    // The four messages have equal fields, so only the action key separates them. Each key finds
    // its own id again, even with the other message sent in between.
    await fail(app.api.call(send, hello, { action: 'local-1' }))
    await fail(app.api.call(send, hello, { action: 'local-2' }))
    await fail(app.api.call(send, hello, { action: 'local-1' }))
    await fail(app.api.call(send, hello, { action: 'local-2' }))
    const [one, two, oneAgain, twoAgain] = idsTo(fake, send.path)
    expect(two).not.toBe(one)
    expect(oneAgain).toBe(one)
    expect(twoAgain).toBe(two)
  })

  it('leave an id the caller gives as it is', async () => {
    const { app, fake } = createTestApp()
    const apply = C.wallet.applyWithdraw
    fake.reply(apply.path, new Error('offline'), { code: 1, msg: '提现申请已提交' })
    const fields = { money: '200.00', payment: 1, payment_account: 'uploads/a.png', request_id: 'own-0123456789' }
    await app.api.call(apply, fields).catch(() => {})
    // The caller changes its id after a failure, and the new one goes out as given. The client
    // does not bring back the id of the lost call.
    await app.api.call(apply, { ...fields, request_id: 'own-9876543210' })
    expect(idsTo(fake, apply.path)).toEqual(['own-0123456789', 'own-9876543210'])
  })
})
