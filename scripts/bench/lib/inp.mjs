// Interaction to next paint, read in the page from the Event Timing API as web-vitals defines it:
// an interaction's latency is the longest duration of the events that share its interactionId
// (from the input to the next frame drawn after its handlers, rounded by the browser to 8 ms);
// the page's INP is the longest of them (this bench measures one interaction at a time).

/** in the page before its scripts: keeps every event-timing entry of an interaction */
export function watchInteractions() {
  const kept = []
  window.__benchInteractions = kept
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) kept.push({ id: e.interactionId, name: e.name, duration: e.duration, start: e.startTime })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

/** entries below the observer's threshold are not reported: such an interaction counts as this */
export const BELOW_THRESHOLD_MS = 16

/**
 * Runs `act` (the interaction, e.g. a tap, and the wait for what it opens) and returns the
 * interaction's latency in ms: the longest event duration among the interactions it caused.
 */
export async function interaction(page, act) {
  await page.evaluate(() => { window.__benchInteractions.length = 0 })
  await act()
  // entries are handed to observers after the frame that ends them; two more frames and a pause
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
  const got = await page.evaluate(() => window.__benchInteractions.slice())
  const longest = got.reduce((m, e) => Math.max(m, e.duration), 0)
  return { ms: Math.max(longest, got.length ? 0 : BELOW_THRESHOLD_MS), events: got }
}
