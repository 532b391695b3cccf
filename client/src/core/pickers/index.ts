export * from './popPicker'
