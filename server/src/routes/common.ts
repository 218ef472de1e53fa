// Shared services: image uploads (and later document uploads), the push switch
// common/wxs_show_control, and the other small common/* switches.
import { C } from '../../../contract'
import { defineArea } from '../api'
import { fail, ok } from '../envelope'
import { defineSetting } from '../settings'
import { IMAGE_TYPES, MAX_UPLOAD_BYTES, storeUpload } from '../storage'

/** Whether the app turns on push messages at launch. */
export const SHOW_CONTROL = defineSetting({
  key: 'show_control',
  default: '1',
  allowed: ['0', '1'],
  about: 'common/wxs_show_control: 1 turns push messages on in the app, 0 leaves them off',
})

export default defineArea({
  name: 'common',
  schema: '',
  seed() {},
  register(api) {
    api.handle(C.common.wxs_show_control, ({ db }) =>
      ok(null, '', { show_control: Number(SHOW_CONTROL.get(db)) }),
    )

    // The picture travels in the form field `img`; the reply's data is its stored path.
    api.handle(C.common.upLoadImageFile, { maxFileBytes: MAX_UPLOAD_BYTES, maxFiles: 1 }, (ctx) => {
      const file = ctx.files.find((f) => f.field === 'img')
      if (!file) return fail('请选择要上传的图片')
      const stored = storeUpload(ctx.db, ctx.sim.uploadDir, file, IMAGE_TYPES, ctx.user.id)
      return stored.ok ? ok(stored.path, '上传成功') : fail(stored.msg)
    })
  },
})
