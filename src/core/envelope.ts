// The reply envelope every API answer comes in, shared by the API client and the upload.

/** The reply envelope; `data` is unknown until a reader has looked at it. */
export interface Envelope<T = unknown> {
  /** 1 is success unless a screen says otherwise; -201 ends the login */
  code: number | string
  msg?: string
  data?: T
  [extra: string]: unknown
}
