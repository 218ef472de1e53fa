// Replies that are no answer of the platform (an error page, a body that is not JSON, an empty
// body) on the profile area's rich pages and the academy: each is shown as a failure with its
// retry and the network toast, never as "暂无内容".
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../harness'
import type { FakePlatform, Scripted } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createArticlePage } from '../../pages/mine/article'
import { createDetailPage } from '../../pages/mine/detail'
import { createDetailPage as createSchoolDetailPage } from '../../pages/school/detail'
import { createNoticeDetailPage } from '../../pages/school/notice_detail'
import { createSchoolPage } from '../../pages/school/school'

let app: AppContext
let fake: FakePlatform
const NETWORK = '网络开小差了，请稍后重试'

const NO_ANSWER: Array<[string, Scripted]> = [
  ['an HTML error page with status 502', { status: 502, text: '<html><body>Bad Gateway</body></html>', raw: true }],
  ['a body that is not JSON', 'OK'],
  ['an empty body', ''],
]

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  app.store.commit('SET_USER_TOKEN', 'tok')
})

describe.each(NO_ANSWER)('%s', (_name, reply) => {
  it('an article and a message detail show the failure', async () => {
    fake.reply('article/getArticleInfo', reply)
    fake.reply('user/getSystemMsgDetails', reply)
    const a = createArticlePage(app)
    await a.onLoad({ id: '40', title: '协议' })
    const d = createDetailPage(app)
    await d.onLoad({ msg_id: '3' })
    expect([a.state.phase, d.state.phase]).toEqual(['failed', 'failed'])
    expect(fake.toasts).toEqual([NETWORK, NETWORK])
  })

  it('an academy entry and a notice show the failure; the school tab\'s sections count as failed', async () => {
    for (const path of ['article/getArticleInfo', 'user/getSystemMsgDetails', 'article/getMasterSchool', 'article/getCourseList', 'article/getNewList', 'article/getMasterSchoolDetail', 'common/getBannerList', 'common/getSystemMsgList']) fake.reply(path, reply)
    const e = createSchoolDetailPage(app)
    e.onLoad({ id: '7' })
    const n = createNoticeDetailPage(app)
    n.onLoad({ id: '12' })
    const s = createSchoolPage(app)
    s.onLoad()
    await flushPromises()
    expect([e.state.status, n.state.status]).toEqual(['failed', 'failed'])
    expect(s.state.failed).toEqual({ list: true, list1: true, list2: true })
  })
})
