// Environment table and build settings. The app always runs with the "production" environment;
// the addresses come from the VITE_* build settings (see .env; a phone build refuses relative or
// missing ones), the version from package.json through the build.

export interface Environment {
  /** API base address; every relative API path is appended to it */
  BASE_URL: string
  /** image base address; every stored file path the server returns is relative to it */
  IMG_URL: string
  /** a separate upload address, unused */
  BASE_UPLOAD_URL: string
}

export interface Config extends Environment {
  ENV: string
  /** customer-service chat socket address */
  SOCKET_URL: string
  /** reverse-geocoding web service base address and key */
  AMAP_URL: string
  AMAP_KEY: string
  SHOP_ANDROID_PACKAGE: string
  SHOP_SCHEME: string
  SHOP_DOWNLOAD_URL: string
  DEV_WECHAT: boolean
  /** time-out of requests, socket connections, uploads and downloads, in ms */
  TIMEOUT: number
  APP_NAME: string
  VERSION_NAME: string
  VERSION_CODE: number
}

type Settings = Record<string, string | boolean | undefined>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function createConfig(settings: Settings = import.meta.env as unknown as Settings): Config {
  const s = (key: string, fallback = '') => String(settings[key] ?? fallback)
  const addresses: Environment = {
    BASE_URL: withSlash(s('VITE_BASE_URL')),
    IMG_URL: withSlash(s('VITE_IMG_URL')),
    BASE_UPLOAD_URL: '',
  }
  const ENVIRONMENTS: Record<string, Environment> = {
    production: { ...addresses },
    development: { ...addresses },
  }
  const ENV = 'production'
  return {
    ENV,
    ...ENVIRONMENTS[ENV],
    SOCKET_URL: s('VITE_SOCKET_URL'),
    AMAP_URL: withSlash(s('VITE_AMAP_URL')),
    AMAP_KEY: s('VITE_AMAP_KEY'),
    SHOP_ANDROID_PACKAGE: s('VITE_SHOP_ANDROID_PACKAGE'),
    SHOP_SCHEME: s('VITE_SHOP_SCHEME'),
    SHOP_DOWNLOAD_URL: s('VITE_SHOP_DOWNLOAD_URL'),
    DEV_WECHAT: s('VITE_DEV_WECHAT') === '1' || s('VITE_DEV_WECHAT') === 'true',
    TIMEOUT: 60000,
    APP_NAME: 'Oru服务师傅端',
    VERSION_NAME: s('VITE_VERSION_NAME'),
    VERSION_CODE: Number(s('VITE_VERSION_CODE')) || 0,
  }
}
