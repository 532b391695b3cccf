export * from './picked'
export * from './base64'
