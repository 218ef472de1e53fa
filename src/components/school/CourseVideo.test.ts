/*
 * These tests mount the course video player in a test app and check that full screen changes on
 * its video element become calls to the platform's screen service. Events are dispatched by hand
 * on the element, and `turns` reads back the recorded calls in order. Two event families are
 * covered: the webkit begin and end events, and the standard `fullscreenchange`, which needs
 * `document.fullscreenElement` set first.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../test/harness'
import { APP_KEY } from '../../shell/usePage'
import CourseVideo from './CourseVideo.vue'

function setup(direction: number | null) {
  const { app, fake } = createTestApp()
  const view = mount(CourseVideo, {
    props: { src: 'https://api.test/v.mp4', poster: 'https://api.test/p.png', direction },
    global: { provide: { [APP_KEY as symbol]: app } },
    attachTo: document.body,
  })
  const video = view.find('video').element as HTMLVideoElement
  // A no-op stands in for `pause`, so closing the player does not depend on the test DOM
  // implementing media playback.
  video.pause = () => {}
  const turns = () => fake.callsOf('screen').map((c) => [c.method, ...c.args])
  return { view, video, turns }
}

describe('course video player', () => {
  it('plays the source with its poster', () => {
    const { view } = setup(-90)
    expect(view.find('video').attributes()).toMatchObject({ src: 'https://api.test/v.mp4', poster: 'https://api.test/p.png' })
    view.unmount()
  })

  it('turns the screen to landscape in full screen and back when it leaves or the screen closes', () => {
    const { view, video, turns } = setup(-90)
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect(turns()).toEqual([['lockOrientation', -90]])
    video.dispatchEvent(new Event('webkitendfullscreen'))
    expect(turns()).toEqual([['lockOrientation', -90], ['unlock']])
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    view.unmount()
    // One unlock came from the end event, the other from unmounting while still in full screen.
    expect(turns().filter(([m]) => m === 'unlock')).toHaveLength(2)
    // once closed, the player turns nothing
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect(turns().filter(([m]) => m === 'lockOrientation')).toHaveLength(2)
  })

  it('follows the Fullscreen API: only its own element in full screen turns the screen', () => {
    const { view, video, turns } = setup(-90)
    // `configurable` allows the property to be defined again, as this test does three times.
    const setFullscreen = (el: Element | null) => Object.defineProperty(document, 'fullscreenElement', { value: el, configurable: true })
    // With another element in full screen, the event must not lock anything.
    setFullscreen(document.body)
    video.dispatchEvent(new Event('fullscreenchange'))
    expect(turns()).toEqual([])
    setFullscreen(video)
    video.dispatchEvent(new Event('fullscreenchange'))
    setFullscreen(null)
    video.dispatchEvent(new Event('fullscreenchange'))
    expect(turns()).toEqual([['lockOrientation', -90], ['unlock']])
    view.unmount()
  })

  it('without a direction leaves the orientation alone', () => {
    const { view, video, turns } = setup(null)
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    // Unmounting from full screen must not send an unlock either, since nothing was locked.
    view.unmount()
    expect(turns()).toEqual([])
  })
})
