// The photo set of the forms (measurement, completion, feedback, the chat's pictures).
export * from './set'
