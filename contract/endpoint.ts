// How an endpoint of the wire contract is written down: its path, method, whether it needs the
// login token, the fields it sends, the shape of its reply's `data` and the reply's extra
// top-level fields. The app calls through these records and the simulator registers its handlers
// against them, so both sides compile against one description.

export type Method = 'GET' | 'POST'

/**
 * What the app's shared readers check `data` against before handing it on: a record (an object
 * that is no list), a list, a text (a stored path, for instance), or nothing to read.
 */
export type Shape = 'record' | 'list' | 'text' | 'none'

/** A field value as the app sends it; the form encoding turns it into text. */
export type FieldValue = string | number | boolean | null | undefined

/** No fields sent, no extras in the reply. */
export type None = Record<never, never>

/**
 * The field a state-changing endpoint carries: one id per action of the technician, the same id
 * when that action is sent again. The app's client adds it; a platform that knows it carries the
 * action out once and answers a repeat with its first answer, one that does not ignores it.
 */
export interface RequestIdField {
  request_id?: string
}

export interface Endpoint<F extends object = None, D = null, X extends object = None, A extends boolean = boolean, O extends boolean = boolean> {
  readonly path: string
  readonly method: Method
  /** sent with the login token; the simulator answers -201 without a valid one */
  readonly auth: A
  /**
   * changes something on the platform (anything but a pure read): carries `request_id`, and a
   * repeat of the same id is carried out once
   */
  readonly once: O
  readonly shape: Shape
  /** a multipart upload (the file travels beside the fields) */
  readonly upload?: boolean
  /** never set: carries the types of the fields, the data and the extras */
  readonly types?: { fields: F; data: D; extra: X }
}

/**
 * Every endpoint: fields, data and extras appear only in the never-set `types`, so any endpoint
 * is one of these.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- with `object` for the extras, a function generic in its endpoint (`E extends AnyEndpoint`) could not take `Reply<E>['data']` for the endpoint's data: the extras' keys would be unknown, and might be `data`
export type AnyEndpoint = Endpoint<object, unknown, any, boolean, boolean>
/** An endpoint that carries `request_id`. */
export type OnceEndpoint = Endpoint<object, unknown, object, boolean, true>
export type FieldsOf<E> = E extends { readonly types?: { fields: infer F } } ? F : never
export type DataOf<E> = E extends { readonly types?: { data: infer D } } ? D : never
export type ExtraOf<E> = E extends { readonly types?: { extra: infer X } } ? X : never

interface EndpointOptions {
  shape?: Shape
  method?: Method
  upload?: boolean
}

function build<F extends object, D, X extends object, A extends boolean, O extends boolean>(auth: A, once: O, path: string, o: EndpointOptions): Endpoint<F, D, X, A, O> {
  const method = o.method ?? 'POST'
  // a GET leaves its fields in addresses and histories, and may be sent again by anything on the way
  if (once && method !== 'POST') throw new Error(`${path}: a state-changing endpoint is posted`)
  return Object.freeze({ path, auth, once, method, shape: o.shape ?? (o.upload ? 'text' : 'record'), ...(o.upload ? { upload: true } : {}) })
}

const define = <A extends boolean>(auth: A) =>
  Object.assign(
    /** a pure read: asking again changes nothing */
    <F extends object = None, D = null, X extends object = None>(path: string, o: EndpointOptions = {}): Endpoint<F, D, X, A, false> =>
      build(auth, false, path, o),
    {
      /** changes something on the platform: carries `request_id` (see `RequestIdField`) */
      once: <F extends object = None, D = null, X extends object = None>(path: string, o: EndpointOptions = {}): Endpoint<F & RequestIdField, D, X, A, true> =>
        build(auth, true, path, o),
    },
  )

/** An endpoint that needs the login token; `authed.once` for one that changes something. */
export const authed = define(true)
/** An endpoint open without a login; `open.once` for one that changes something. */
export const open = define(false)

/** The fields as the simulator receives them: texts, and any of them may be missing. */
export type Received<F> = { [K in keyof F]?: string }

/**
 * A record as the app may find it on the wire: any field may be missing, a number may come as
 * text. The app reads the values with the shared readers before it shows them.
 */
export type Loose<T> = T extends readonly (infer E)[]
  ? Loose<E>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> } & { [field: string]: unknown }
    : T extends number
      ? number | string
      : T

/** An order, article or other record id as the app sends it. */
export type Id = string | number

/** The paging fields of a list request: page from 1 and its size. */
export interface PageFields {
  start: number
  page_size: number
}
