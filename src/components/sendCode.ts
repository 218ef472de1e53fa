// Moved to features/sendCode; this name stays for screens written against it.
/** @deprecated import from features/sendCode */
export * from '../features/sendCode'
