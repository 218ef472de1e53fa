// The phone's connection as the shell sees it: whether it is offline (the app shell shows one quiet
// line, "网络不可用", while it is), and the screens whose load failed for want of a network, which
// load again by themselves once it returns.
//
// A page's context carries an API client of its own (`pageApi`): a read of that page (a call of
// an endpoint that changes nothing) that failed because the network was gone marks the page, and
// when the network comes back the page frame opens the screen again in its place (a fresh model
// and scope, onLoad with the same query), as if it had just been opened. Calls that change
// something are the technician's actions: they fail with the screen's network text and are never
// carried out again by themselves.
import { reactive, type InjectionKey } from 'vue'
import type { ApiClient } from '../core/api'
import { isNoNetwork } from '../platform/network'
import type { NetworkStatus, Platform } from '../platform/types'

export const OFFLINE_TEXT = '网络不可用'

export interface Connection {
  readonly state: { readonly offline: boolean }
  /**
   * Whether a transport failure came from the network being gone (the platform refused the
   * request as such, or it knows itself offline); such a failure shows the offline line.
   */
  failedForNetwork(err: unknown): boolean
  /** `fn` runs each time the network comes back; returns its stop */
  onBack(fn: () => void): () => void
}

export const CONNECTION_KEY: InjectionKey<Connection> = Symbol('connection')

/** a status that means no network: not connected, or a connection of type "none" */
export const isOfflineStatus = (s: NetworkStatus) => !s.isConnected || s.networkType === 'none'

export function createConnection(platform: Pick<Platform, 'http' | 'system'>): Connection {
  const state = reactive({ offline: platform.http.offline?.() === true })
  const back = new Set<() => void>()
  const set = (offline: boolean) => {
    if (offline === state.offline) return
    state.offline = offline
    if (!offline) [...back].forEach((fn) => fn())
  }
  platform.system.onNetworkChange((s) => set(isOfflineStatus(s)))
  return {
    state,
    failedForNetwork(err) {
      const gone = isNoNetwork(err) || platform.http.offline?.() === true
      if (gone) set(true)
      return gone
    },
    onBack(fn) {
      back.add(fn)
      return () => { back.delete(fn) }
    },
  }
}

/**
 * The API client of one page: the app's, with each read that fails for want of a network
 * reported through `onLost` (the page then loads again when the network returns).
 */
export function pageApi(api: ApiClient, connection: Connection, onLost: () => void): ApiClient {
  return {
    ...api,
    call(endpoint, fields, opts) {
      const sent = api.call(endpoint, fields, opts)
      sent.catch((err: unknown) => {
        if (connection.failedForNetwork(err) && !endpoint.once) onLost()
      })
      return sent
    },
  }
}
