export * from './address'
export * from './windowStack'
export * from './useWindow'
export { default as WindowHost } from './WindowHost.vue'
