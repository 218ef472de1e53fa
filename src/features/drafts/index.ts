// Drafts: entries the server has not taken yet, per account, in the platform's drafts store.
export * from './store'
export * from './keep'
