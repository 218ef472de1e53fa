// The route record; defined beside the app context so core and features can name it.
export type { RouteDef } from '../core/appContext'
