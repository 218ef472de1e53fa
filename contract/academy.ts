// The academy (school: 学院): the must-read entries ("师傅必看") and the course categories, the
// courses and the industry news with their paging, and a must-read entry in full with its
// attached document. Courses and news open through `articles.getArticleInfo`; the academy's
// carousel is `home.getBannerList` at "wxssecond" and its notices those of the home tab.
import { authed, type Id } from './endpoint'
import type { MediaFields } from './articles'

/** `type` of getMasterSchool: the must-read entries, or the course categories. */
export type SchoolListType = 'look' | 'learn'

/** A course category (`type` "learn"). */
export interface CourseCategoryRecord {
  id: number
  name: string
}

/** A must-read entry of the academy tab's grid (`type` "look"); `img_url` under the image address. */
export interface LookEntryRecord extends CourseCategoryRecord {
  img_url: string
}

/**
 * A course. `type` 1 a picture course: its picture is `img_url` under the image address;
 * 2 a video course: its picture is the poster `video_pic`, a full address used as it is.
 */
export interface CourseRecord {
  id: number
  title: string
  type: number
  img_url: string
  video_pic: string
  category_id: number | null
  add_time: string
}

/** An industry news item of the lists; `img_url` under the image address. */
export interface NewsRecord {
  id: number
  title: string
  synopsis: string
  img_url: string
  add_time: string
}

/** A must-read entry in full; `paper_url` is its document under the image address ('' for none). */
export interface MustReadRecord extends MediaFields {
  id: number
  title: string
  /** rich text; sanitized by the app before it is shown */
  content: string
  add_time: string
  /** the document's name as the attachment line shows it */
  file_name: string
  paper_url: string
}

/**
 * The course pages. `start` is the page number from 1 (the academy tab's preview sends 0, which
 * reads as the first page); `category_id` narrows to one category, all courses without it.
 */
export interface CoursePageFields {
  start: number
  page_size: number
  category_id?: Id
}

/**
 * The news pages. `start` is the page number less one (0 the first page); without `start` and
 * `page_size` the latest few, as the academy tab's preview asks.
 */
export interface NewsPageFields {
  start?: number
  page_size?: number
}

// Both lists answer the page's rows as `data` itself, without a total: a page shorter than its
// size is the last one.
export const academy = {
  getMasterSchool: authed<{ type: SchoolListType }, LookEntryRecord[] | CourseCategoryRecord[]>('article/getMasterSchool', { shape: 'list' }),
  getCourseList: authed<CoursePageFields, CourseRecord[]>('article/getCourseList', { shape: 'list' }),
  getNewList: authed<NewsPageFields, NewsRecord[]>('article/getNewList', { shape: 'list' }),
  getMasterSchoolDetail: authed<{ id: Id }, MustReadRecord>('article/getMasterSchoolDetail'),
}
