/*
 * Runs the start-up choice with its dependencies replaced by mocks, so no phone bridge is needed.
 * The `pickPlatform` cases need a test mode other than `native` and `native-e2e`, since those send
 * it straight to `phonePlatform`. Native failures are the dividing point: one path recovers, the
 * other rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { phonePlatform, pickPlatform } from './select'

const OPTS = { versionName: '1.1.1', versionCode: 111, devWechat: false, geocoder: { url: '', key: '' }, knownApps: [] }

describe('platform choice', () => {
  it('in a browser the platform is there at once, without waiting', () => {
    const createNative = vi.fn()
    const choice = pickPlatform(OPTS, { isNative: () => false, createNative })
    // Making `pickPlatform` async would break this, and the first screen would then have to wait.
    expect(choice).not.toBeInstanceOf(Promise)
    expect(choice).toMatchObject({ native: false })
    expect(createNative).not.toHaveBeenCalled()
  })

  it('inside the phone apps it waits for the native platform, and falls back to the browser one when that fails', async () => {
    const warn = vi.fn()
    const failing = pickPlatform(OPTS, { isNative: () => true, createNative: () => Promise.reject(new Error('no bridge')), warn })
    expect(failing).toBeInstanceOf(Promise)
    await expect(failing).resolves.toMatchObject({ native: false })
    // The rejection is swallowed by the fallback, so this warning is its only trace.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('the phone build runs on the native platform wherever it is, and has nothing else to fall back on', async () => {
    const isNative = vi.fn(() => false)
    // The marker proves that the shell's own platform is handed through.
    const shell = { platform: { marker: 'native' }, onBackKey: vi.fn() }
    const createNative = vi.fn(async () => shell as never)
    await expect(phonePlatform(OPTS, { isNative, createNative })).resolves.toMatchObject({ native: true, platform: { marker: 'native' } })
    // a browser running the phone build (its test) is no reason to leave the native platform
    expect(isNative).not.toHaveBeenCalled()
    const warn = vi.fn()
    // Here the error is reported once and then rethrown to the caller.
    await expect(phonePlatform(OPTS, { createNative: () => Promise.reject(new Error('no bridge')), warn })).rejects.toThrow('no bridge')
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
