// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { settle } from '../fake'
import { createWebAudio } from './audio'

/** audio elements whose play() answers as told; the events are fired by the test */
function elements(playAnswer: () => Promise<void> = () => Promise.resolve()) {
  // Elements are kept in the order the player asked for them, so made[0] is the first load and the
  // length counts the loads.
  const made: HTMLAudioElement[] = []
  const make = (src: string) => {
    const a = document.createElement('audio')
    a.src = src
    // Set on the element itself, play and pause hide the built-in ones: the outcome is the one the
    // test passes in, and no sound is needed.
    a.play = playAnswer
    a.pause = () => undefined
    made.push(a)
    return a
  }
  return { made, make }
}

describe('web audio player', () => {
  it('tells when sound starts and ends, and a newer sound silences the older one for good', () => {
    const { made, make } = elements()
    const player = createWebAudio(make, document)
    const heard: string[] = []
    player.play('/a.wav', { onPlaying: () => heard.push('a playing'), onEnded: () => heard.push('a ended') })
    expect(document.querySelectorAll('audio[data-player]')).toHaveLength(1)
    made[0].dispatchEvent(new Event('playing'))
    player.play('/b.wav', { onPlaying: () => heard.push('b playing'), onEnded: () => heard.push('b ended') })
    // Starting b released this element and cleared its handlers, so the late event adds nothing to
    // heard.
    made[0].dispatchEvent(new Event('ended'))
    made[1].dispatchEvent(new Event('playing'))
    made[1].dispatchEvent(new Event('ended'))
    expect(heard).toEqual(['a playing', 'b playing', 'b ended'])
    // The ended handler takes the element out of the page itself; no stop() is needed.
    expect(document.querySelectorAll('audio[data-player]')).toHaveLength(0)
  })

  it('a refused play (autoplay rules, bad file) reports an error, and stop leaves no element behind', async () => {
    const { make } = elements(() => Promise.reject(new Error('NotAllowedError')))
    const player = createWebAudio(make, document)
    const heard: string[] = []
    player.play('/a.wav', { onError: () => heard.push('error'), onPlaying: () => heard.push('playing') })
    // The rejection reaches the player's catch in a later microtask, so pending promises must run
    // before heard is checked.
    await settle()
    expect(heard).toEqual(['error'])
    const ok = elements()
    const second = createWebAudio(ok.make, document)
    second.play('/c.wav', { onPlaying: () => heard.push('c') })
    second.stop()
    // stop() has already cleared onplaying, so 'c' is never pushed.
    ok.made[0].dispatchEvent(new Event('playing'))
    expect(heard).toEqual(['error'])
    expect(document.querySelectorAll('audio')).toHaveLength(0)
  })

  it('a file loaded ahead is the one that plays, outside the page until then, and stays ready through a stop', () => {
    const { made, make } = elements()
    const player = createWebAudio(make, document)
    player.preload('/new.wav')
    expect(made).toHaveLength(1)
    expect(document.querySelectorAll('audio')).toHaveLength(0)
    // The file loaded ahead has another source, so this play makes a second element, and stop()
    // releases only that one.
    player.play('/old.wav')
    player.stop()
    const heard: string[] = []
    player.play('/new.wav', { onPlaying: () => heard.push('new') })
    // Still two: the play took over made[0] instead of making a third.
    expect(made).toHaveLength(2)
    expect(document.querySelector('audio[data-player]')).toBe(made[0])
    made[0].dispatchEvent(new Event('playing'))
    expect(heard).toEqual(['new'])
    // used up: the next play of it loads it again
    player.stop()
    player.play('/new.wav')
    expect(made).toHaveLength(3)
  })

  it('loading ahead anew lets the earlier file go; a file whose load failed is loaded afresh', () => {
    const { made, make } = elements()
    const player = createWebAudio(make, document)
    player.preload('/a.wav')
    // The same source is already loading, so this call returns early and makes no element.
    player.preload('/a.wav')
    player.preload('/b.wav')
    expect(made).toHaveLength(2)
    // A dropped src is the visible sign that the element was released.
    expect(made[0].hasAttribute('src')).toBe(false)
    // The error property is read-only on a media element, hence defineProperty; a non-null value
    // makes the player discard the element and make made[2].
    Object.defineProperty(made[1], 'error', { value: { code: 2 } })
    player.play('/b.wav')
    expect(made).toHaveLength(3)
    expect(made[1].hasAttribute('src')).toBe(false)
    player.preload('/c.wav')
    // null releases c, which is made[3], and loads nothing in its place.
    player.preload(null)
    expect(made[3].hasAttribute('src')).toBe(false)
    player.stop()
  })
})
