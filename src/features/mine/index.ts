// The profile area's shared logic: profile display rules, the cache figure, ending the
// login, and the end of the send-code countdown.
export * from './profile'
export * from './cache'
export * from './session'
export * from './countdown'
