// The summary of the rapid-tap suite: every burst, how many requests its ten taps gave. Each test
// attaches its bursts; the reporter (tablesReporter.ts) gathers them from every worker and prints
// the summary at the end of the run.

/** the name of the attachment that carries a test's bursts to the reporter */
export const BURSTS = 'tap-bursts'

export interface Burst { screen: string; button: string; requests: number }

/** buttons that sent once per tap of a burst until their screen was mended; they must hold now */
const MENDED = new Set(['certification 技能加载失败，点击重试'])

export function formatTaps(found: Burst[]): string {
  const mendedOne = (f: Burst) => MENDED.has(`${f.screen} ${f.button}`)
  const held = found.filter((f) => f.requests === 1).length
  const out = [`rapid taps: tried ${found.length}, held ${held}, mended ${found.filter(mendedOne).length}`]
  for (const f of found) {
    const mark = f.requests !== 1 ? 'FAULT ' : mendedOne(f) ? 'mended' : 'held  '
    out.push(`  ${mark} ${f.screen} ${f.button}: 10 taps → ${f.requests} request(s)`)
  }
  return out.join('\n')
}
