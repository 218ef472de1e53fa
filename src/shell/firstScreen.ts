// With a stored login the first screen a start shows is the home tab (the entry screen draws
// nothing then): what waits for the first screen to be drawn (the quick-login and push queries,
// the address bar, the fetching ahead of later screens) can wait for the home tab's first frame
// instead of the entry screen's empty one, and stays out of the way of the home tab's code.

/** a home tab that never draws (a refused login, a page started hidden) holds nothing longer */
export const HOME_FRAME_LIMIT_MS = 3000

let drawn: (() => void) | null = null
const homeFrame = new Promise<void>((resolve) => { drawn = resolve })

/** the home tab says that its first frame has been drawn */
export function homeTabDrawn(): void {
  drawn?.()
  drawn = null
}

/** settles once the home tab's first frame has been drawn, at the latest after the limit */
export function homeTabFrame(limitMs = HOME_FRAME_LIMIT_MS): Promise<void> {
  return Promise.race([homeFrame, new Promise<void>((resolve) => { setTimeout(resolve, limitMs) })])
}
