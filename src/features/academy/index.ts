// The academy (school: 学院): what its tab, its two lists and its three detail screens share:
// the course and news records with their pictures, the calls of the tab and of the two paged
// lists, and the detail loader with its media rules.
import { computed, reactive } from 'vue'
import { C } from '../../../contract'
import type { CourseCategoryRecord, CourseRecord, LookEntryRecord, NewsRecord } from '../../../contract/academy'
import type { Loose } from '../../../contract/endpoint'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { asRecords, asText, isNoAnswer, recordOf } from '../../core/reply'
import { NETWORK_ERROR } from '../../core/texts'
import { fetchMessageDetail, readMessageDetail } from '../messages'

/** Whether a reply field names something to open: a non-empty id other than 0. */
export function isId(v: unknown): boolean {
  const t = asText(v).trim()
  return t !== '' && t !== '0'
}

// ---------------------------------------------------------------- records

/** A must-read entry ("师傅必看") as the grid receives it. */
export type LookEntry = Loose<LookEntryRecord>
/** A course as the lists receive it (see `coursePicture`). */
export type Course = Loose<CourseRecord>
export type NewsItem = Loose<NewsRecord>
export type CourseCategory = Loose<CourseCategoryRecord>

/** The picture a course shows: by its type; none for a type other than 1 or 2 or without a path. */
export function coursePicture(course: Course, imgUrl: string): string {
  const type = Number(course.type)
  if (type === 1) {
    const path = asText(course.img_url)
    return path ? imgUrl + path : ''
  }
  if (type === 2) return asText(course.video_pic)
  return ''
}

/** A stored picture's address; '' for no path. */
export const pictureOf = (path: unknown, imgUrl: string): string => (asText(path) ? imgUrl + asText(path) : '')

/** The rows of a list reply whose `data` is the list itself. */
export const listRows = <T>(data: unknown): T[] => asRecords<T>(data)

// ---------------------------------------------------------------- requests

/** Rows of the academy tab's course preview. */
export const COURSE_PREVIEW_SIZE = 4

/** The academy's calls, in one place; what `start` counts from is each endpoint's own. */
export const academyApi = {
  mustRead: (app: AppContext) => app.api.call(C.academy.getMasterSchool, { type: 'look' }),
  categories: (app: AppContext) => app.api.call(C.academy.getMasterSchool, { type: 'learn' }),
  /** the tab's preview: the first courses of all categories (`start` 0 reads as the first page) */
  coursePreview: (app: AppContext) => app.api.call(C.academy.getCourseList, { start: 0, page_size: COURSE_PREVIEW_SIZE }),
  /** `start` is the page number (from 1) */
  coursePage: (app: AppContext, num: number, size: number, categoryId: unknown) =>
    app.api.call(C.academy.getCourseList, { start: num, page_size: size, category_id: asText(categoryId) }),
  /** without paging fields: the latest few */
  newsPreview: (app: AppContext) => app.api.call(C.academy.getNewList, {}),
  /** `start` is the page number less one (0 for the first page) */
  newsPage: (app: AppContext, num: number, size: number) => app.api.call(C.academy.getNewList, { start: num - 1, page_size: size }),
  article: (app: AppContext, id: string) => app.api.call(C.articles.getArticleInfo, { id }),
  mustReadDetail: (app: AppContext, id: string) => app.api.call(C.academy.getMasterSchoolDetail, { id }),
  /** a system notice, by the `id` the notice bar lists it with (never its `msg_id`) */
  notice: (app: AppContext, id: string) => fetchMessageDetail(app, id),
}

/** What a list call brought: its rows, a refusal (another code, or no list), or a failure in transport. */
export type RowsResult<T> = { rows: T[] } | { refused: true } | { failed: true }

/** Runs a list call whose `data` is the list itself; a transport failure is logged. */
export async function fetchRows<T>(call: () => Promise<{ code: unknown; data?: unknown }>, what: string): Promise<RowsResult<T>> {
  try {
    const res = await call()
    // an error page or a body that is no reply of the platform failed like the transport
    if (isNoAnswer(res as { code?: unknown; msg?: unknown })) return { failed: true }
    if (!isOk(res) || !Array.isArray(res.data)) return { refused: true }
    return { rows: listRows<T>(res.data) }
  } catch (error) {
    console.warn(`academy: ${what} could not be loaded`, error)
    return { failed: true }
  }
}

// ---------------------------------------------------------------- details

/** What a detail screen shows above its body. */
export type Media = 'none' | 'picture' | 'video'

/** The fields of a detail record that a screen takes. */
export interface DetailFields {
  title: string
  time: string
  content: string
  type: number
  img_url: string
  file_url: string
  poster: string
  file_name: string
  paper_url: string
}

/** Reads an article or must-read record. */
export function readEntry(data: unknown): DetailFields | null {
  const r = recordOf(data)
  if (!r) return null
  const type = Number(r.type)
  return {
    title: asText(r.title),
    time: asText(r.add_time),
    content: asText(r.content),
    type: Number.isFinite(type) ? type : 0,
    img_url: asText(r.img_url),
    file_url: asText(r.file_url),
    poster: asText(r.video_pic),
    file_name: asText(r.file_name),
    paper_url: asText(r.paper_url),
  }
}

/**
 * Reads a notice record with the messages' reader (under `msg_info`, or `data` itself where a
 * server sends it so); a record with neither title nor body counts as none.
 */
export function readNotice(data: unknown): DetailFields | null {
  const m = readMessageDetail(data)
  if (!m || (!m.title && !m.content)) return null
  return { title: m.title, time: m.add_time, content: m.content, type: 0, img_url: '', file_url: '', poster: '', file_name: '', paper_url: '' }
}

export type DetailStatus = 'loading' | 'ready' | 'refused' | 'failed'

export interface DetailOptions {
  call: (app: AppContext, id: string) => Promise<{ code: unknown; data?: unknown; msg?: unknown }>
  read: (data: unknown) => DetailFields | null
  /** whether the screen shows media at all (the notice detail does not) */
  media: boolean
}

/**
 * The model shared by the three detail screens: the entry's id from the route, one call, and the
 * fields of its record. Media show only once the record has arrived.
 */
export function createEntryDetail(app: AppContext, opts: DetailOptions) {
  const state = reactive({
    msg_id: '',
    msgTit: '详情',
    title: '',
    time: '',
    content: '',
    type: 1,
    img_url: '',
    file_url: undefined as string | undefined,
    poster: '',
    /** the video's orientation in full screen, in degrees: -90 is landscape */
    direction: -90,
    file_name: '',
    paper_url: '',
    status: 'loading' as DetailStatus,
    /** the server's refusal text, shown in place of the entry */
    refusal: '',
  })

  const media = computed<Media>(() => {
    if (!opts.media || state.status !== 'ready') return 'none'
    if (state.type === 1 && state.img_url) return 'picture'
    if (state.type === 2 && state.file_url) return 'video'
    return 'none'
  })
  const picture = computed(() => (media.value === 'picture' ? app.config.IMG_URL + state.img_url : ''))

  let seq = 0

  async function load() {
    const mine = ++seq
    state.status = 'loading'
    let res: { code: unknown; data?: unknown; msg?: unknown }
    try {
      res = await opts.call(app, state.msg_id)
    } catch {
      if (mine !== seq) return
      state.status = 'failed'
      app.msg(NETWORK_ERROR)
      return
    }
    if (mine !== seq) return
    if (isNoAnswer(res)) {
      state.status = 'failed'
      app.msg(NETWORK_ERROR)
      return
    }
    const fields = isOk(res) ? opts.read(res.data) : null
    if (!fields) {
      state.status = 'refused'
      state.refusal = isOk(res) ? '' : asText(res.msg)
      return
    }
    state.title = fields.title
    state.time = fields.time
    state.content = fields.content
    if (opts.media) {
      state.type = fields.type
      state.img_url = fields.img_url
      state.file_url = fields.file_url
      state.poster = fields.poster
    }
    state.file_name = fields.file_name
    state.paper_url = fields.paper_url
    state.status = 'ready'
  }

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.msg_id = asText(query.id)
    void load()
  }

  return { state, media, picture, onLoad, load }
}

export type EntryDetail = ReturnType<typeof createEntryDetail>
