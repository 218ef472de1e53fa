// State of the app-wide popups that the browser build draws itself (the action sheet and the
// place chooser); App.vue renders them from this state.
import { reactive } from 'vue'
import type { ActionSheetOptions, ChosenPlace } from '../platform/types'

export const uiHost = reactive({
  sheet: { show: false, title: '', items: [] as string[], resolve: null as null | ((i: number) => void) },
  place: {
    show: false,
    latitude: 0,
    longitude: 0,
    address: '',
    resolve: null as null | ((p: ChosenPlace | null) => void),
  },
})

export function openActionSheet(o: ActionSheetOptions): Promise<number> {
  uiHost.sheet.resolve?.(-1)
  return new Promise((resolve) => {
    Object.assign(uiHost.sheet, { show: true, title: o.title ?? '', items: o.items, resolve })
  })
}

export function closeActionSheet(index: number) {
  const r = uiHost.sheet.resolve
  Object.assign(uiHost.sheet, { show: false, resolve: null })
  r?.(index)
}

export function openPlaceChooser(o: { latitude?: number; longitude?: number }): Promise<ChosenPlace | null> {
  uiHost.place.resolve?.(null)
  return new Promise((resolve) => {
    Object.assign(uiHost.place, {
      show: true,
      latitude: o.latitude ?? 0,
      longitude: o.longitude ?? 0,
      address: '',
      resolve,
    })
    // Start from the phone's own position when the caller gave none.
    if (!o.latitude && navigator.geolocation) {
      navigator.geolocation.getCurrentPosition((p) => {
        uiHost.place.latitude = p.coords.latitude
        uiHost.place.longitude = p.coords.longitude
      }, () => {}, { timeout: 5000 })
    }
  })
}

export function closePlaceChooser(confirm: boolean) {
  const p = uiHost.place
  const r = p.resolve
  p.show = false
  p.resolve = null
  const address = p.address.trim()
  r?.(confirm && address ? { name: address, address, latitude: p.latitude, longitude: p.longitude } : null)
}
