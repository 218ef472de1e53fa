// Articles kept by the platform and fetched by id (article/getArticleInfo): the user agreement
// (166) and the privacy policy (174), as HTML bodies with a picture, and the academy's courses
// and news (seeded by the academy area into the same table). Pictures of the seeded agreement
// articles are served under /download/articles/.
import type { FastifyRequest } from 'fastify'
import { C } from '../../../contract'
import type { ArticleRecord, MediaFields } from '../../../contract/articles'
import { defineArea } from '../api'
import { nowSeconds } from '../db'
import { formatDateTime } from '../dates'
import { fail, MSG, ok } from '../envelope'

export const USER_AGREEMENT_ID = 166
export const PRIVACY_POLICY_ID = 174

/** Written into seeded bodies and addresses where the site's own address belongs; replaced when served. */
export const SITE = '{{SITE}}'

/** The site's own address as the request reached it, ending in "/". */
export function siteOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`
}

/** A stored text with the site placeholder replaced by the site's address. */
export function withSite(text: string, request: FastifyRequest): string {
  return text.split(SITE).join(siteOf(request))
}

/** What an article is: a plain page (agreements, about pages), an academy course or a news item. */
export const ARTICLE_KIND = { PAGE: 'page', COURSE: 'course', NEWS: 'news' } as const

// `type` is the media shown above the body: 1 a picture (`img_url`, relative to the image base
// address), 2 a video (`file_url`, a full address, with its poster `video_pic`, also full).
const schema = `
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'page',
  type INTEGER NOT NULL DEFAULT 1,
  img_url TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL DEFAULT '',
  video_pic TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  category_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_kind ON articles(kind, category_id, sort);
`

/** A stored text page with its media: an article, or an entry of the academy's must-read list. */
export interface PageRow extends MediaFields {
  id: number
  title: string
  content: string
}

export interface ArticleRow extends PageRow {
  create_time: number
  kind: string
  synopsis: string
  category_id: number | null
  sort: number
}

/** The fields every page record sends alike; the addresses in its body and media on this site. */
export function pageFields(row: PageRow, request: FastifyRequest): PageRow {
  return {
    id: row.id,
    title: row.title,
    content: withSite(row.content, request),
    type: row.type,
    img_url: row.img_url,
    file_url: withSite(row.file_url, request),
    video_pic: withSite(row.video_pic, request),
  }
}

/** The record of article/getArticleInfo. */
export function articleRecord(row: ArticleRow, request: FastifyRequest): ArticleRecord {
  return {
    ...pageFields(row, request),
    add_time: formatDateTime(row.create_time),
    create_time: formatDateTime(row.create_time),
  }
}

const AGREEMENT = `<h2 style="text-align:center">Oru服务师傅端用户注册协议</h2>
<p><img src="${SITE}download/articles/agreement-banner.svg" alt="师傅入驻" width="1200" height="400"></p>
<p>欢迎您注册成为Oru服务平台的服务师傅（以下简称"师傅"）。本协议是您与平台之间关于注册、使用师傅端服务的约定，请您在注册前仔细阅读。您点击"注册"即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册，并对账号下的一切行为负责。</p>
<p>2. 账号仅限本人使用，不得转让、出借或出售。如发现账号被他人使用，请立即修改密码并联系客服。</p>
<h3>二、入驻与认证</h3>
<p>1. 注册后，您需提交真实的身份信息、服务区域和服务技能，经平台审核通过后方可接单。</p>
<p>2. 平台有权根据审核结果决定是否通过您的入驻申请，并告知驳回原因。</p>
<h3>三、接单与服务</h3>
<p>1. 您应按预约时间上门，规范完成安装、维修或测量服务，并如实上传完工照片与测量数据。</p>
<p>2. 服务过程中应礼貌待客、爱护用户财物，不得私下收取额外费用。</p>
<h3>四、佣金与提现</h3>
<p>订单完成并经用户确认后，相应佣金计入您的钱包余额，您可按平台规则申请提现。</p>
<h3>五、违约处理</h3>
<p>如您违反本协议或平台规则，平台有权视情节采取警告、限制接单、冻结账号等措施。</p>
<h3>六、其他</h3>
<p>本协议的解释、修改及争议解决均适用中华人民共和国法律。平台可根据业务需要修订本协议，修订后的协议将在师傅端公布。</p>`

const PRIVACY = `<h2 style="text-align:center">Oru服务师傅端隐私政策</h2>
<p><img src="${SITE}download/articles/privacy-banner.svg" alt="隐私保护" width="1200" height="400"></p>
<p>我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<p>1. 注册与登录：手机号码、登录密码（加密存储）、短信验证码。</p>
<p>2. 入驻认证：姓名、身份证号码及照片、服务区域、紧急联系人。</p>
<p>3. 接单服务：位置信息（用于展示附近订单和导航）、您上传的完工照片和文件。</p>
<p>4. 设备信息：设备型号、系统版本、推送标识（用于向您发送订单提醒）。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在为您提供接单、结算、客服和安全保障服务所必需的范围内使用您的信息，不会将其用于与服务无关的用途。</p>
<h3>三、信息的共享</h3>
<p>为完成上门服务，我们会向下单用户展示您的称呼和联系电话；除法律法规要求外，我们不会向其他第三方提供您的个人信息。</p>
<h3>四、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内的服务器，我们采用加密传输和访问控制等措施保护信息安全。</p>
<h3>五、您的权利</h3>
<p>您可以在"我的"页面查看和修改个人资料，也可以联系客服注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<h3>六、联系我们</h3>
<p>如您对本政策有任何疑问，请通过师傅端"意见反馈"或客服电话与我们联系。</p>`

function banner(title: string, subtitle: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#g)"/>
<circle cx="1030" cy="90" r="160" fill="#fff" opacity="0.12"/><circle cx="1120" cy="330" r="110" fill="#fff" opacity="0.1"/>
<path d="M140 250 230 170l90 80v90H140z" fill="#fff" opacity="0.9"/><rect x="210" y="280" width="40" height="60" fill="${from}"/>
<text x="380" y="200" font-family="sans-serif" font-size="72" font-weight="700" fill="#fff">${title}</text>
<text x="382" y="270" font-family="sans-serif" font-size="36" fill="#fff" opacity="0.85">${subtitle}</text>
</svg>`
}

const PICTURES: Record<string, string> = {
  'agreement-banner.svg': banner('用户注册协议', 'Oru服务 · 师傅入驻须知', '#1989fa', '#36cfc9'),
  'privacy-banner.svg': banner('隐私政策', '您的信息安全，我们用心守护', '#07c160', '#1989fa'),
}

export default defineArea({
  name: 'articles',
  schema,
  seed(db) {
    const insert = db.prepare('INSERT INTO articles (id, title, content, create_time) VALUES (?, ?, ?, ?)')
    const now = nowSeconds()
    insert.run(USER_AGREEMENT_ID, '用户注册协议', AGREEMENT, now)
    insert.run(PRIVACY_POLICY_ID, '隐私政策', PRIVACY, now)
  },
  register(api) {
    api.handle(C.articles.getArticleInfo, ({ db, params, request }) => {
      const text = (params.id ?? '').trim()
      const id = /^\d{1,9}$/.test(text) ? Number(text) : 0
      if (id <= 0) return fail(MSG.BAD_PARAMS)
      const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
      if (!row) return fail('文章不存在')
      return ok(articleRecord(row, request), '获取成功')
    })

    api.http.get('/download/articles/:name', (request, reply) => {
      const { name } = request.params as { name: string }
      const svg = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
      if (!svg) return reply.code(404).send(fail('文件不存在'))
      return reply
        .type('image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    })
  },
})
