// What the app-wide popups of the browser build show (the action sheet and the place chooser).
// The state alone, small enough for the first screen: App.vue mounts the popups the first time
// one is shown, and their code (uiHost.ts, PopupHosts.vue) arrives with that first use.
import { reactive } from 'vue'
import type { ChosenPlace } from './types'

export type PlaceSource = 'phone' | 'place' | 'none'

export const uiHost = reactive({
  sheet: { show: false, title: '', items: [] as string[], resolve: null as null | ((i: number) => void) },
  place: {
    show: false,
    latitude: 0,
    longitude: 0,
    address: '',
    /** where the position shown comes from: the typed place, the phone, or nowhere yet */
    source: 'none' as PlaceSource,
    /** a forward lookup is under way */
    looking: false,
    resolve: null as null | ((p: ChosenPlace | null) => void),
  },
})
