/*
 * Checks the wallet's calculations on plain values, with no app or server. Amounts go from text to
 * whole cents, are compared there and come back as text with two decimals; the other tables cover
 * the 30-day window, how a record reads and which withdrawal check answers first.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseCents, readCents } from '../../../contract/shared/money'
import { checkWithdrawal, figureText, recordLine, thirtyDayWindow, type WithdrawForm } from '.'

describe('money helper', () => {
  // Typed text allows surrounding spaces and leading zeros, but no sign, exponent, separator or
  // full-width digit. '99.5' is 9950 because a single decimal counts tenths. '0' parses here and
  // is refused later by checkWithdrawal.
  it.each([
    ['100', 10000], ['99.5', 9950], ['0099.50', 9950], [' 12.30 ', 1230], ['0', 0],
    ['', undefined], ['.', undefined], ['1.', undefined], ['.5', undefined], ['-1', undefined], ['+1', undefined],
    ['1e3', undefined], ['1.234', undefined], ['1.2.3', undefined], ['1 000', undefined], ['1,5', undefined], ['１２', undefined],
  ])('parseCents(%j) is %j', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })

  it('reads signed texts and numbers from replies, and formats cents with two decimals', () => {
    // Unlike typed text, reply values may be signed or numeric. 0.1 + 0.2 is slightly above 0.3 in
    // floating point and must still come out as 30 cents.
    expect([readCents('-20.00'), readCents(1280.5), readCents(0.1 + 0.2), readCents(NaN), readCents(null), readCents('abc')])
      .toEqual([-2000, 128050, 30, undefined, undefined, undefined])
    expect([formatCents(128050), formatCents(5), formatCents(-2000), formatCents(0)]).toEqual(['1280.50', '0.05', '-20.00', '0.00'])
  })
})

describe('30-day window', () => {
  // Months count from 0, so 2 is March. 9 March minus 30 days is 8 February when February has 29
  // days and 7 February when it has 28.
  it.each([
    [new Date(2024, 2, 9, 8), '2024-02-08', '2024-03-09'], // leap year
    [new Date(2023, 2, 9, 8), '2023-02-07', '2023-03-09'],
    [new Date(2025, 0, 5, 23, 59), '2024-12-06', '2025-01-05'],
  ])('on %s runs from %s to %s', (day, start, end) => {
    expect(thirtyDayWindow(day.getTime())).toEqual({ start_time: start, end_time: end })
  })
})

describe('record line', () => {
  // Only type 3 gets a label, whether sent as number or text. A null status must not become 0
  // through Number(null), or it would look like 'wait'.
  it.each([
    [{ type: 3, status: 0, title: '待处理' }, { text: '待处理', look: 'wait' }],
    [{ type: 3, status: 1, title: '已处理' }, { text: '已处理', look: 'done' }],
    [{ type: 3, status: '3', title: '已到账' }, { text: '已到账', look: 'transferred' }],
    [{ type: 3, status: 2, title: '已驳回' }, { text: '已驳回', look: 'plain' }],
    [{ type: '3', status: null, title: '' }, { text: '', look: 'plain' }],
    [{ type: 1, status: 0, title: '待处理' }, null],
    [{ type: 99 }, null],
  ])('%o has the status label %o', (record, status) => {
    expect(recordLine(record).status).toEqual(status)
  })

  // The tag alone decides the direction. A minus sign is added once, and an empty amount stays
  // empty instead of becoming a lone '-'.
  it.each([
    [{ money: '200.00', tag: '-' }, '-200.00', true],
    [{ money: '-200.00', tag: '-' }, '-200.00', true],
    [{ money: '95.00', tag: '+' }, '95.00', false],
    [{ money: 12.5 }, '12.5', false],
    [{ money: null, tag: '-' }, '', true],
  ])('%o shows the amount %s (highlighted: %s)', (record, money, outgoing) => {
    expect(recordLine(record)).toMatchObject({ money, outgoing })
  })

  it('shows "0.00" for a missing or unreadable figure', () => {
    // A readable figure keeps its own text, so 8 shows as '8', not '8.00'.
    expect([figureText(undefined), figureText(''), figureText('abc'), figureText({}), figureText('12.30'), figureText(8)]).toEqual(['0.00', '0.00', '0.00', '0.00', '12.30', '8'])
  })
})

describe('withdrawal checks', () => {
  // The base form passes every check, so a row fails only through what it overrides. The spread
  // comes last, letting an explicit undefined remove a default.
  const form = (f: Partial<WithdrawForm>): WithdrawForm => ({ change_money: '150', min: '100', balance: '1280.50', account: 'uploads/a.png', agree: true, ...f })

  // 1280.51 is one cent over the balance. The last row breaks three rules and must report the
  // first, the amount.
  it.each([
    [{ change_money: '' }, '请输入提现金额'],
    [{ change_money: '1.2.3' }, '请输入提现金额'],
    [{ change_money: '1e3' }, '请输入提现金额'],
    [{ change_money: '-150' }, '请输入提现金额'],
    [{ change_money: '0' }, '请输入提现金额'],
    [{ change_money: '150.001' }, '请输入提现金额'],
    [{ change_money: '.' }, '请输入提现金额'],
    [{ change_money: '50' }, '最小提现金额为100元'],
    [{ change_money: '50', min: '100.00' }, '最小提现金额为100.00元'],
    [{ change_money: '1280.51' }, '可提现余额不足'],
    [{ balance: undefined }, '可提现余额不足'],
    [{ balance: 'abc' }, '可提现余额不足'],
    [{ account: '' }, '请上传收款二维码'],
    [{ agree: false }, '请阅读并勾选提现协议'],
    [{ change_money: '', account: '', agree: false }, '请输入提现金额'],
  ])('%o answers %s', (f, toast) => {
    expect(checkWithdrawal(form(f))).toEqual({ ok: false, toast })
  })

  // Both limits are inclusive: 100 equals the minimum and 1280.50 the balance. A missing minimum
  // sets no limit, and the sent amount is always written with two decimals.
  it.each([
    [{ change_money: '100' }, '100.00'],
    [{ change_money: '1280.50' }, '1280.50'],
    [{ change_money: '1280.5', balance: 1280.5 }, '1280.50'],
    [{ change_money: '0.01', min: '' }, '0.01'],
    [{ change_money: '5', min: undefined as unknown as string }, '5.00'],
  ])('%o passes and sends %s', (f, money) => {
    expect(checkWithdrawal(form(f))).toEqual({ ok: true, money })
  })
})
