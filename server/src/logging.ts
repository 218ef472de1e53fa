// What request lines may show: the path and query with the values of secret fields masked.
import { SECRET_FIELDS } from './api'

/** Query fields masked in logs besides the secret fields of requests (map keys, WeChat identities). */
const MASKED = new Set([...SECRET_FIELDS, 'key', 'token', 'openid', 'unionid', 'user-token'])

export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url.slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      let key: string
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      } catch {
        return `${rawKey}=***`
      }
      return MASKED.has(key.toLowerCase()) ? `${rawKey}=***` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}
