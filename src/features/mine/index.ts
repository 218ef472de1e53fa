// The profile area's shared logic: profile display rules, the cache figure and ending the login.
export * from './profile'
export * from './cache'
export * from './session'
