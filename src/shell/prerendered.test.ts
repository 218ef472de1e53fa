/*
 * Plays the start of the page in a test document: markup goes into `#app`, the gate script may run
 * on it, text is typed or controls are tapped, and then the app's own steps take over. The gate
 * script and the app share no module state here. They meet only in the container, in localStorage
 * and in the window property named by EARLY_TAPS, so all three are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EARLY_TAPS, GATE_KEYS, gateScript } from '../../scripts/page-gate.mjs'
import { STORAGE_KEYS } from '../core/constants'
import { carryOutEarlyTap, hasPrerendered, keepTyped } from './prerendered'

const MARKUP = '<div class="app-root"><input name="phone" value=""><input name="password" type="password" value=""></div>'

function page(markup = MARKUP) {
  document.body.innerHTML = `<div id="app">${markup}</div>`
  return document.getElementById('app')!
}

/** the script as the page runs it: its own text, nothing of this module around it */
const runGate = () => new Function(gateScript())()

afterEach(() => {
  // Taps left here would be carried out by a later test, and the check that a stored login keeps
  // none would fail.
  delete (window as unknown as Record<string, unknown>)[EARLY_TAPS]
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('the page script before the app', () => {
  it('reads the keys the app stores under', () => {
    // A key renamed on one side only would make the gate miss a stored login or phone.
    expect(GATE_KEYS).toEqual({ token: STORAGE_KEYS.USER_TOKEN, phone: STORAGE_KEYS.PHONESYNC })
  })

  // Columns: what is stored, whether the markup stays, and the phone field's value. A token wins
  // over a phone: with both stored the container ends up empty.
  it.each([
    ['nothing stored', {}, true, ''],
    ['a stored phone', { PHONESYNC: '13800138000' }, true, '13800138000'],
    ['a stored login', { USER_TOKEN: 't', PHONESYNC: '13800138000' }, false, ''],
  ])('%s', (_name, stored: Record<string, string>, kept, phone) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    const root = page()
    runGate()
    expect(hasPrerendered(root)).toBe(kept)
    if (kept) expect(root.querySelector<HTMLInputElement>('input[name=phone]')!.value).toBe(phone)
  })

  it('leaves the page as it is where the storage cannot be read', () => {
    const root = page()
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!
    // The getter itself throws, so merely naming localStorage fails, before any read. It stays
    // configurable so that the original can be put back.
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new Error('denied') } })
    try {
      expect(runGate).not.toThrow()
    } finally {
      // Needed even when the expectation fails, because the clean-up after each test calls
      // localStorage.clear().
      Object.defineProperty(window, 'localStorage', original)
    }
    expect(hasPrerendered(root)).toBe(true)
  })
})

describe('typed text kept through the take-over', () => {
  it('gives typed fields their text and caret back, as input events; untouched and stored values are left', () => {
    const root = page()
    const phone = root.querySelector<HTMLInputElement>('input[name=phone]')!
    const password = root.querySelector<HTMLInputElement>('input[name=password]')!
    phone.value = '1380013'
    // Setting a value moves the caret to its end, here 7, so finding 3 later shows that the caret
    // was given back too.
    phone.setSelectionRange(3, 3)
    // Has to come before the values are cleared, as it records them now. The password still equals
    // its default '' and is not recorded, which is why only 'phone' fires an event.
    const giveBack = keepTyped(root)
    // what taking the markup over does: each value from the screen's state
    phone.value = ''
    password.value = ''
    const events: string[] = []
    root.addEventListener('input', (e) => events.push((e.target as HTMLInputElement).name))
    giveBack()
    expect([phone.value, phone.selectionStart, password.value, events]).toEqual(['1380013', 3, '', ['phone']])
  })

  it('does nothing for a field taken away, or one that already holds the text', () => {
    const root = page()
    const phone = root.querySelector<HTMLInputElement>('input[name=phone]')!
    phone.value = '138'
    const giveBack = keepTyped(root)
    const events: string[] = []
    root.addEventListener('input', () => events.push('input'))
    // The field still holds '138', so this call skips it; the next one skips it because it is no
    // longer connected.
    giveBack()
    phone.remove()
    giveBack()
    expect(events).toEqual([])
  })
})

describe('taps before the app has started', () => {
  it('carries out the last tap on a control once the app is there, and no later tap is kept', () => {
    const root = page('<div class="app-root"><button id="a">a</button><a id="b"><span>b</span></a><p id="c">c</p></div>')
    runGate()
    const clicked: string[] = []
    for (const id of ['a', 'c']) root.querySelector<HTMLElement>(`#${id}`)!.click()
    // The tap lands on the span but is carried out on the link around it: the app's handler sees
    // the target 'b'.
    root.querySelector<HTMLElement>('#b span')!.click()
    // the app's own handlers, from here on
    root.addEventListener('click', (e) => clicked.push((e.target as HTMLElement).id))
    carryOutEarlyTap()
    // An ordinary click that reaches the app once. Were it still being recorded, the next
    // carryOutEarlyTap would add a second 'a'.
    root.querySelector<HTMLElement>('#a')!.click()
    carryOutEarlyTap()
    expect(clicked).toEqual(['b', 'a'])
  })

  it('keeps no taps with a stored login, and carries out nothing without taps', () => {
    localStorage.setItem('USER_TOKEN', 't')
    page()
    runGate()
    expect((window as unknown as Record<string, unknown>)[EARLY_TAPS]).toBeUndefined()
    expect(carryOutEarlyTap).not.toThrow()
  })
})
