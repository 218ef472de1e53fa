// The app-wide state store: login, profile, position, push client id, privacy flag and the
// values one screen hands to the next. Fields change only through the named mutations.
import { computed, reactive, ref, toRefs, type ComputedRef, type Ref, type ToRefs } from 'vue'
import type { Storage } from '../platform/types'
import type { ApiClient } from './api'
import { isNoAnswer, isOk, recordOf } from './reply'
import { DEFAULT_PORTRAIT, STORAGE_KEYS } from './constants'
import { CITY_PENDING } from './texts'
import type { Loose } from '../../contract/endpoint'
import { profile, type Profile } from '../../contract/profile'
import type { SkillSpeciality } from '../../contract/certification'

/** The technician's profile as user/getUserInfo returns it, kept whole. */
/** The profile (`userInfo`) as the app may find it on the wire: any field may be missing, numbers may come as text. */
export type UserInfo = Loose<Profile>

export interface StoredLocation {
  latitude: string | number
  longitude: string | number
  address: string
  city?: string
}

/**
 * A skill category or speciality of the catalogue (`master/skill_list`, or a stored application's
 * lists) as the application screens hand it on: the record as read, with the technician's choice
 * marked; a category carries its specialities.
 */
export type SkillChoice = Loose<SkillSpeciality> & { select?: boolean; son?: SkillChoice[] }

/**
 * The saved measurement record the entry screen hands to its detail screen, in the measuring
 * feature's form (features/measure), which the detail screen checks it against; an empty list
 * while none is handed over.
 */
export type MeasureHandOver = { readonly [field: string]: unknown } | readonly []

export const placeholderUser = (): UserInfo => ({ user_nickname: '请登录', head_img: DEFAULT_PORTRAIT })

export interface StoreDeps {
  /** the platform's key-value store, handed over through `watchStorage` */
  storage: WatchedStorage
  /** platform name: "ios", "android", "web" */
  platformName: () => string
  api: () => ApiClient
}

const initialState = () => ({
  USER_TOKEN: '' as string | null,
  isLogin: false,
  userInfo: placeholderUser(),
  is_frist: true,
  ClientId: '',
  location: { latitude: '', longitude: '', address: '', city: CITY_PENDING } as StoredLocation,
  /** the skill categories chosen on the certification screen (each with its specialities) */
  temp_select_cate: [] as SkillChoice[],
  /** the chosen specialities */
  temp_select_son: [] as SkillChoice[],
  temp_celiang_info: [] as MeasureHandOver,
  temp_order_date: '' as '' | number,
})

export type StoreState = ReturnType<typeof initialState>

/** The mutations, under their own names; each takes the state and one value. */
export function createMutations(deps: Pick<StoreDeps, 'platformName'>) {
  return {
    SET_USER_TOKEN(s: StoreState, value: string | null) { s.USER_TOKEN = value },
    IS_LOGIN(s: StoreState, value: boolean) { s.isLogin = value },
    SET_USER_INFO(s: StoreState, value?: UserInfo | null) {
      const info: UserInfo = { ...(recordOf(value) ?? {}) }
      if (!info.head_img) info.head_img = DEFAULT_PORTRAIT
      s.userInfo = info
    },
    logout(s: StoreState, _value?: unknown) {
      s.isLogin = false
      s.USER_TOKEN = null
      s.userInfo = placeholderUser()
    },
    // the privacy prompt is due on iOS only
    is_frist(s: StoreState, value: boolean) { s.is_frist = deps.platformName() === 'ios' ? value : false },
    ClientId(s: StoreState, value: string) { s.ClientId = value },
    location(s: StoreState, value: StoredLocation) { s.location = value },
    temp_select_cate(s: StoreState, value: SkillChoice[]) { s.temp_select_cate = value },
    temp_select_son(s: StoreState, value: SkillChoice[]) { s.temp_select_son = value },
    temp_celiang_info(s: StoreState, value: MeasureHandOver) { s.temp_celiang_info = value },
    temp_order_date(s: StoreState, value: '' | number) { s.temp_order_date = value },
  }
}

export type Mutations = ReturnType<typeof createMutations>
export type MutationName = keyof Mutations
type MutationValue<K extends MutationName> = Parameters<Mutations[K]>[1]

/**
 * The platform's key-value store as the app's store takes it over. `getToken` falls back to the
 * stored token, and a computed value follows only what it can observe, which a plain key-value
 * store is not. So the hand-over wraps the storage object's own `set`, `remove` and `clear`:
 * whoever writes through that object (features, screens, tests) still writes, and each write also
 * bumps `version`, on which `getToken` depends.
 */
export interface WatchedStorage {
  readonly storage: Storage
  /** bumped by every write, removal or clear since the hand-over */
  readonly version: Readonly<Ref<number>>
}

/** Hands the platform's storage over to the store (see `WatchedStorage`); once per storage. */
export function watchStorage(storage: Storage): WatchedStorage {
  const version = ref(0)
  const { set, remove, clear } = storage
  storage.set = (k, v) => { set.call(storage, k, v); version.value++ }
  storage.remove = (k) => { remove.call(storage, k); version.value++ }
  storage.clear = () => { clear.call(storage); version.value++ }
  return { storage, version }
}

type CommitArgs<K extends MutationName> = undefined extends MutationValue<K> ? [MutationValue<K>?] : [MutationValue<K>]

/** The store: its state fields read and written in place, the getter, the mutations by name and the profile load. */
export type AppStore = StoreState & {
  /** the store's token, else the stored one, else empty text */
  readonly getToken: string
  /** applies a mutation by name: store.commit('location', { ... }) */
  commit<K extends MutationName>(name: K, ...value: CommitArgs<K>): void
  /**
   * Reloads the profile. A refusal counts as a lost login (the stored token is removed); a
   * request that did not get through, or came back as no answer, keeps the session as it is.
   * (-201 never comes back here: the API client ends the session itself.)
   */
  getUserInfo(): Promise<'ok' | 'refused' | 'unreachable'>
  /** the state as one object */
  readonly $state: StoreState
}

/**
 * The app-wide store, one per app context: a reactive object of Vue's own (no store library is
 * needed before the first screen is drawn).
 */
export function createAppStore(deps: StoreDeps): AppStore {
  const mutations = createMutations(deps)
  const { storage, version: storageVersion } = deps.storage
  // each profile load is numbered: only the answer to the latest one may change the store
  let profileAsked = 0
  const state = reactive(initialState()) as StoreState

  const getToken: ComputedRef<string> = computed(() => {
    if (state.USER_TOKEN) return state.USER_TOKEN
    void storageVersion.value
    return storage.get(STORAGE_KEYS.USER_TOKEN) ?? ''
  })

  function commit<K extends MutationName>(name: K, ...value: CommitArgs<K>) {
    const fn = mutations[name] as (s: StoreState, v: unknown) => void
    fn(state, value[0])
  }

  async function getUserInfo(): Promise<'ok' | 'refused' | 'unreachable'> {
    const asked = ++profileAsked
    const askedFor = getToken.value
    let res
    try {
      res = await deps.api().call(profile.getUserInfo, {})
    } catch {
      return 'unreachable'
    }
    // a later load is out: its answer decides, an older one changes nothing; nor does the answer
    // for a login that has ended or changed meanwhile (it would mark a logged-out store logged in)
    if (asked !== profileAsked || getToken.value !== askedFor) return isOk(res) ? 'ok' : isNoAnswer(res) ? 'unreachable' : 'refused'
    if (isOk(res)) {
      // a success without a profile record keeps the profile on screen
      const info = recordOf(recordOf(res.data)?.userinfo)
      if (info) commit('SET_USER_INFO', info as UserInfo)
      commit('IS_LOGIN', true)
      return 'ok'
    }
    if (isNoAnswer(res)) return 'unreachable'
    storage.remove(STORAGE_KEYS.USER_TOKEN)
    commit('logout')
    return 'refused'
  }

  // the state's fields as refs on the store object: read and written there, they are the state's
  const fields: ToRefs<StoreState> = toRefs(state)
  return reactive({ ...fields, getToken, commit, getUserInfo, $state: state }) as unknown as AppStore
}

