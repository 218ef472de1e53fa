// Prints the tables of the suites whose tests run spread over the workers, once the run is over:
// the malformed replies (endpoints × reply kinds) and the rapid taps. Their tests attach what they
// found, from whichever worker ran them; a run without those tests prints nothing of them.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { formatTable, OUTCOMES, type EndpointReport } from './malformedTable'
import { BURSTS, formatTaps, type Burst } from './tapTable'

export default class TablesReporter implements Reporter {
  private endpoints = new Map<string, EndpointReport>()
  /** the bursts of each test, by test id (a retried test's last run stands) */
  private bursts = new Map<string, Burst[]>()

  printsToStdio() {
    return false
  }

  onTestEnd(test: TestCase, result: TestResult) {
    for (const a of result.attachments) {
      if (!a.body) continue
      if (a.name === OUTCOMES) {
        const report = JSON.parse(a.body.toString('utf8')) as EndpointReport
        this.endpoints.set(report.endpoint, report)
      } else if (a.name === BURSTS) {
        this.bursts.set(test.id, JSON.parse(a.body.toString('utf8')) as Burst[])
      }
    }
  }

  onEnd(_result: FullResult) {
    const out: string[] = []
    if (this.endpoints.size) out.push(formatTable([...this.endpoints.values()]))
    if (this.bursts.size) out.push(formatTaps([...this.bursts.values()].flat()))
    if (out.length) process.stdout.write(`\n${out.join('\n\n')}\n\n`)
  }
}
