// Other apps: whether one is installed (its Android package name, its iOS URL scheme), launching
// it, and opening a web page in the system browser. The screens ask "installed?" synchronously, so
// the answers for the apps named at start-up are looked up then and again whenever the app comes
// back to the foreground; an app not looked up yet counts as not installed and is looked up for
// the next time.
import type { Apps, OtherApp } from '../types'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'platform' | 'launcher' | 'browser' | 'app'>

export interface NativeApps extends Apps {
  /** looks the given apps up again; resolves when the answers are in */
  refresh(apps?: OtherApp[]): Promise<void>
}

export function createNativeApps(p: Deps, known: OtherApp[] = []): NativeApps {
  const answers = new Map<string, boolean>()
  const watched = new Map<string, OtherApp>()
  const address = (a: OtherApp) => (p.platform === 'ios' ? a.action : a.pname)

  async function lookUp(a: OtherApp): Promise<void> {
    const url = address(a)
    if (!url) return void answers.set(url, false)
    try {
      answers.set(url, (await p.launcher.canOpenUrl({ url })).value)
    } catch {
      answers.set(url, false)
    }
  }

  const self: NativeApps = {
    async refresh(apps) {
      for (const a of apps ?? []) watched.set(address(a), a)
      await Promise.all([...watched.values()].map(lookUp))
    },
    isInstalled(a) {
      const url = address(a)
      if (!watched.has(url)) {
        watched.set(url, a)
        void lookUp(a)
      }
      return answers.get(url) ?? false
    },
    async launch(a) {
      const url = address(a)
      const res = url ? await p.launcher.openUrl({ url }).catch(() => ({ completed: false })) : { completed: false }
      if (!res.completed) throw new Error('无法打开应用')
    },
    openUrl(url) {
      if (!/^https?:\/\//i.test(url)) return
      p.browser.open({ url }).catch(() => {})
    },
  }
  void self.refresh(known.filter((a) => address(a)))
  void p.app.addListener('resume', () => { void self.refresh() })
  return self
}
