// Settings a phone build accepts: absolute https and wss addresses and a real key (the tests of the
// settings' check and of the phone build start from them).
export const PHONE_SETTINGS = {
  VITE_BASE_URL: 'https://api.oru-service.cn/api/',
  VITE_IMG_URL: 'https://api.oru-service.cn/',
  VITE_SOCKET_URL: 'wss://api.oru-service.cn:2019',
  VITE_AMAP_URL: 'https://restapi.amap.com/',
  VITE_AMAP_KEY: '3f9c0a61d2b84e7f',
  VITE_SHOP_DOWNLOAD_URL: 'https://www.oru-service.cn/shop/download.html',
}
