import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CourseVideo from './CourseVideo.vue'
import type { OrientationLock } from './landscape'

function setup(direction: number | null) {
  const orientation: OrientationLock = { lock: vi.fn(async () => {}), unlock: vi.fn() }
  const view = mount(CourseVideo, { props: { src: 'https://api.test/v.mp4', poster: 'https://api.test/p.png', direction, orientation }, attachTo: document.body })
  const video = view.find('video').element as HTMLVideoElement
  video.pause = () => {}
  return { view, video, orientation }
}

describe('course video player', () => {
  it('plays the source with its poster', () => {
    const { view } = setup(-90)
    expect(view.find('video').attributes()).toMatchObject({ src: 'https://api.test/v.mp4', poster: 'https://api.test/p.png' })
    view.unmount()
  })

  it('turns to landscape in full screen and back when it leaves or the screen closes', () => {
    const { view, video, orientation } = setup(-90)
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect(orientation.lock).toHaveBeenCalledWith(-90)
    video.dispatchEvent(new Event('webkitendfullscreen'))
    expect(orientation.unlock).toHaveBeenCalledTimes(1)
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    view.unmount()
    expect(orientation.unlock).toHaveBeenCalledTimes(2)
    // after closing, the player's listeners are gone
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect(orientation.lock).toHaveBeenCalledTimes(2)
  })

  it('without a direction leaves the orientation alone', () => {
    const { view, video, orientation } = setup(null)
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    view.unmount()
    expect(orientation.lock).not.toHaveBeenCalled()
    expect(orientation.unlock).not.toHaveBeenCalled()
  })
})
