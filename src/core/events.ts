// The app event channel between screens. An event raised while nobody listens is lost.

export interface AppEvents {
  /** the order hall grabbed an order; the home tab reloads its counts */
  updateOrderInfo: void
  /** index 0 to 4 of a status tab of the orders tab */
  switchTab: number
  /** an order changed; the orders tab reloads its list */
  updateOrder: void
  /** the chosen window type of the measurement entry */
  selectWindow: unknown
  /** a withdrawal was asked for (tixian: withdrawal); the wallet reloads */
  updateTixian: void
  /** the app is being left (reloaded, closed, sent to the background): what is pending is written now */
  appLeft: void
}

export type EventName = keyof AppEvents
type Listener<K extends EventName> = (value: AppEvents[K]) => void

export interface EventChannel {
  on<K extends EventName>(name: K, cb: Listener<K>): () => void
  off<K extends EventName>(name: K, cb: Listener<K>): void
  emit<K extends EventName>(name: K, ...value: AppEvents[K] extends void ? [] : [AppEvents[K]]): void
  listenerCount(name: EventName): number
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<EventName, Set<(v: unknown) => void>>()
  const channel: EventChannel = {
    on(name, cb) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(cb as (v: unknown) => void)
      return () => channel.off(name, cb)
    },
    off(name, cb) {
      listeners.get(name)?.delete(cb as (v: unknown) => void)
    },
    emit(name, ...value) {
      // copy: a listener may unsubscribe while the event is delivered
      for (const cb of [...(listeners.get(name) ?? [])]) cb(value[0])
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  }
  return channel
}
