/*
 * Drives the send-code button's tap handler against a test app whose fake server records requests
 * and toasts. Each case builds a state object, hands it to `createSendCode`, taps by calling the
 * returned function, then checks what was sent, what was toasted and how the state was left. The
 * handler and the label share that state, so the countdown is observed through it while fake
 * timers stand in for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flushPromises } from '../../test/harness'
import { createSendCode, sendCodeLabel, sendCodeState, SMS_TYPE } from '.'

describe('send-code button', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  function setup(phone = '13912345678', invalidPhoneMsg?: string) {
    const t = createTestApp()
    const state = reactive({ phone, ...sendCodeState() })
    const send = createSendCode(t.app, state, { type: SMS_TYPE.REGISTER, mobile: () => state.phone, invalidPhoneMsg })
    return { ...t, state, send }
  }

  // An undefined custom text falls back to the handler's default through `??`. The empty check
  // runs before the format check, so '' gets its own toast.
  it.each([
    ['', undefined, '请输入手机号'],
    ['1391234', undefined, '请输入正确的手机号'],
    ['1391234', '请正确输入手机号', '请正确输入手机号'],
  ])('phone %j sends nothing and toasts %s', async (phone, custom, toast) => {
    const { fake, send } = setup(phone, custom)
    await send()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([toast])
  })

  it('counts down 60 to 1, ignores taps meanwhile, and sends again after 60 s', async () => {
    const { fake, state, send } = setup()
    fake.reply('common/sendSmsCode', { code: 1, msg: '验证码已发送' })
    await send()
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13912345678', type: '1' })
    expect(sendCodeLabel(state)).toBe('60s后重新获取')
    // The countdown starts at 60 and loses one per tick, so 59 ticks leave 1. The 60th tick finds
    // `time` at 1 and resets the state instead of showing 0.
    vi.advanceTimersByTime(59_000)
    expect(sendCodeLabel(state)).toBe('1s后重新获取')
    await send()
    expect(fake.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(state.beginning).toBe(false)
    expect(sendCodeLabel(state)).toBe('获取验证码')
    await send()
    expect(fake.requests).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('a refused send toasts the server message and leaves the button free', async () => {
    const { fake, state, send } = setup()
    fake.reply('common/sendSmsCode', { code: 0, msg: '验证码发送过于频繁，请30秒后再试' })
    await send()
    expect(fake.toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(state).toMatchObject({ beginning: false, verCodeBtnLoading: false })
  })

  it('ignores a second tap while the send is in flight; a transport failure is told and frees the button', async () => {
    const { fake, state, send } = setup()
    fake.reply('common/sendSmsCode', new Error('offline'))
    // Not awaited on purpose: the handler sets `verCodeBtnLoading` before its first await, so the
    // flag is already visible here and the second tap returns at the guard.
    const first = send()
    expect(state.verCodeBtnLoading).toBe(true)
    await send()
    await first
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    expect(state.verCodeBtnLoading).toBe(false)
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
  })

  it('an error page in place of the reply is told as a failure, not as an empty refusal', async () => {
    const { fake, state, send } = setup()
    fake.reply('common/sendSmsCode', { status: 502, text: '<html>Bad Gateway</html>', raw: true })
    await send()
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    expect(state).toMatchObject({ verCodeBtnLoading: false, beginning: false })
  })

  it('own-phone screens skip the phone checks', async () => {
    const { app, fake } = createTestApp()
    // No `phone` field is needed, because the handler gets the number only through the `mobile`
    // callback.
    const state = reactive(sendCodeState())
    fake.reply('common/sendSmsCode', { code: 1 })
    await createSendCode(app, state, { type: SMS_TYPE.RESET_PASSWORD, mobile: () => '13800138000', ownPhone: true })()
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13800138000', type: '2' })
  })
})
