export * from './countdown'
