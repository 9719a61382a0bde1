/*
 * Runs the web permissions against a fake browser that holds permission states and answers its own
 * location prompt. Querying the state and asking for a position share one state record, so an
 * answer to the prompt shows up in the next query. A counter of position requests shows whether
 * the person would have been prompted, which matters because a query here may ask.
 */
import { describe, expect, it } from 'vitest'
import { createWebPermissions, SITE_SETTINGS_HELP } from './permissions'

/** A browser whose geolocation and camera permissions are in the given states. */
function browser(
  states: { geolocation: PermissionState; camera?: PermissionState },
  answer: 'allow' | 'deny',
) {
  let asked = 0
  const current = { ...states }
  const nav = {
    permissions: {
      // A camera state left out counts as not yet decided.
      query: async ({ name }: { name: 'geolocation' | 'camera' }) => ({ state: current[name] ?? 'prompt' }),
    },
    geolocation: {
      getCurrentPosition(ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) {
        // Counted before the state is looked at, so a request that needs no prompt would show up
        // too.
        asked++
        // the browser's own prompt, answered by the person
        if (current.geolocation === 'prompt') current.geolocation = answer === 'allow' ? 'granted' : 'denied'
        // The state has already changed when the callback runs. The code under test reads it again
        // after a refusal, and finding denied there turns the answer into refusedForGood.
        if (current.geolocation === 'granted') ok()
        else fail({ code: 1, PERMISSION_DENIED: 1 })
      },
    },
    mediaDevices: { getUserMedia: async () => ({}) },
  }
  return { perms: createWebPermissions(nav as unknown as Navigator), asked: () => asked }
}

describe('web permissions', () => {
  it.each([
    // state before, the person's answer → query's answer, the browser asked
    ['prompt', 'allow', 'granted', 1],
    ['prompt', 'deny', 'refusedForGood', 1],
    ['granted', 'deny', 'granted', 0],
    ['denied', 'allow', 'refusedForGood', 0],
  ] as const)(
    'location %s, answered %s: a query answers %s (asked %i)',
    async (state, answer, out, asked) => {
      // In the second row prompt is neither granted nor denied, so a position is asked for once;
      // the refusal sets denied and the result is refusedForGood. The last two rows are settled by
      // the first state read, so asked stays 0.
      const b = browser({ geolocation: state }, answer)
      await expect(b.perms.query('location')).resolves.toBe(out)
      expect(b.asked()).toBe(asked)
    },
  )

  it('cannot open the settings, so says in one sentence how to allow each permission for the site', async () => {
    const { perms } = browser({ geolocation: 'denied' }, 'deny')
    for (const p of ['location', 'camera'] as const) {
      const help = await perms.settingsHelp(p)
      expect(help).toBe(SITE_SETTINGS_HELP[p])
      // The final character class rejects a closing full stop, so the texts must end without one.
      expect(help).toMatch(/^请在浏览器的网站设置中允许本网站使用.+[^。]$/)
    }
  })
})
