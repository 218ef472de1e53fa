// The shop entry: whether the home tab shows it, and the download page it falls back to.
import { C } from '../../../contract'
import { defineArea } from '../api'
import { ok } from '../envelope'
import { defineSetting } from '../settings'

/** Whether the app shows its entry into the customer shop app. */
export const SHOW_SHOP = defineSetting({
  key: 'show_shop',
  default: '1',
  allowed: ['0', '1'],
  about: 'common/wx_show_shop: 1 shows the shop entry on the home tab, 0 hides it',
})

/**
 * One constant string with its styles inline: nothing from a request is put into it, so it needs
 * no escaping. Text added from a setting or a parameter would have to be escaped first.
 */
const SHOP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ORU小铺</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #fff5f5; color: #333; text-align: center; }
main { padding: 64px 24px; }
.logo { width: 88px; height: 88px; border-radius: 22px; background: #ff5a5f; color: #fff; font-size: 40px; line-height: 88px; margin: 0 auto 20px; }
h1 { font-size: 24px; margin: 0 0 8px; }
p { color: #888; margin: 0 0 32px; }
.btn { display: block; max-width: 280px; margin: 12px auto; padding: 14px; border-radius: 24px; background: #ff5a5f; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
<div class="logo">铺</div>
<h1>ORU小铺</h1>
<p>家居好物 · 师傅专享价</p>
<a class="btn" href="#android">下载安卓版</a>
<a class="btn" href="#ios">下载iOS版</a>
</main>
</body>
</html>
`

export default defineArea({
  name: 'shop',
  schema: '',
  // The area has no tables, and SHOW_SHOP falls back to its default of '1', so there is nothing to
  // insert.
  seed() {},
  register(api) {
    // The flag goes in the third argument, which lands beside code and msg while data stays null.
    // Number turns the stored '0' or '1' into 0 or 1.
    api.handle(C.home.wx_show_shop, ({ db }) => ok(null, '', { show_shop: Number(SHOW_SHOP.get(db)) }))

    // The invitation page in profile.ts links to this same path, so the two must change together.
    api.http.get('/download/shop.html', (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(SHOP_PAGE),
    )
  },
})
