import type { Component } from 'vue'

export interface RouteDef {
  path: string
  /** the screen, loaded on first use */
  load: () => Promise<{ default: Component }>
  /** the screen's own navigation-bar title (screens draw their own bar) */
  title: string
  /** set where the system draws the bar with this fixed title */
  systemBar?: string
  /** route-level pull-down refresh */
  pullDown?: boolean
  /** one of the four tab screens */
  tab?: boolean
}
