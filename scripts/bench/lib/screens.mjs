// The app's screens as the benchmarks find them: the page on top of the stack, and a wait for one.

/** the page on top (the ones below it are covered) */
export const TOP = '.page:not(.covered)'

/** waits until the page of `route` is on top, holding `extra` (a selector) where one is given */
export const shown = (page, route, extra = '') => page.waitForFunction(
  ([r, x]) => !!document.querySelector(`.page[data-route="${r}"]:not(.covered)${x ? ` ${x}` : ''}`),
  [route, extra], { timeout: 60_000 },
)
