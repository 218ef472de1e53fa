// The photo set of the measurement and completion screens lives in features/photos, the one home
// of every form's photos; this name stays for the code that reaches it here.
export * from '../photos'
