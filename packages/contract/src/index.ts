// The contract between the app and the server. TypeBox-free parts (codes,
// statuses, code tables, validators) have their own entry points, which the
// app imports for values so that its bundle never carries the schemas:
// "@lanbeitong/contract/codes", "/officer", "/leads", "/validators", "/wallet",
// "/console/roles".
export * from './codes.js'
export * from './officer.js'
export * from './leads.js'
export * from './validators.js'
export * from './wallet.js'
export * from './schema.js'
export * from './route.js'
export * from './api/index.js'
export { consoleApi } from './console/index.js'
