export * from './picked'
export * from './base64'
export * from './scaled'
