/*
 * Pins which query fields reach the address bar: names are matched in part and in either case, so
 * USER-TOKEN goes while order_id stays, and an emptied query loses its question mark.
 */
import { describe, expect, it } from 'vitest'
import { mirrorUrl } from './history'

describe('address bar mirror', () => {
  it.each([
    ['/pages/login/bind_tel?openId=o1&unionid=u1&nickName=%E5%BC%A0&avatarUrl=https%3A%2F%2Fx&sex=1&type=wechat', '/pages/login/bind_tel?type=wechat'],
    ['/pages/order/orderDetails?order_id=9&type=gran', '/pages/order/orderDetails?order_id=9&type=gran'],
    ['/pages/login/forget?phone=13800138000', '/pages/login/forget'],
    ['/pages/x?user_token=t&USER-TOKEN=t&code=1234&password=p', '/pages/x'],
    ['/pages/index/index', '/pages/index/index'],
  ])('%s is mirrored as %s', (url, shown) => {
    expect(mirrorUrl(url)).toBe(shown)
  })
})
