export * from './services'
export * from './choose'
export * from './updateSerivces'
export * from './linkShare'
