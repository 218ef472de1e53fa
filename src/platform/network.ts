// A request refused because the phone has no network: it fails at once (and one under way fails
// the moment the network goes) instead of waiting for its time-out. Every platform rejects such a
// request with a NoNetworkError, which the core and the shell tell from other failures.

/** the reason of a request that failed for want of a network */
export const NO_NETWORK = 'no network'

export class NoNetworkError extends Error {
  constructor() {
    super(NO_NETWORK)
    this.name = 'NoNetworkError'
  }
}

/** whether a failure came from the phone having no network */
export function isNoNetwork(err: unknown): boolean {
  return err instanceof Error && (err.name === 'NoNetworkError' || err.message === NO_NETWORK)
}

/**
 * The work, or a NoNetworkError as soon as `watch` reports the network gone (whichever comes
 * first). `watch` registers the report and returns its stop, which runs once the work settles.
 */
export function failWhenNetworkGoes<T>(work: Promise<T>, watch: (gone: () => void) => () => void): Promise<T> {
  let stop = () => {}
  const gone = new Promise<never>((_, reject) => { stop = watch(() => reject(new NoNetworkError())) })
  return Promise.race([work, gone]).finally(() => stop())
}
