export { default as AreaPicker } from './AreaPicker.vue'
export {
  buildAreaColumns,
  createAreaPickerState,
  emptyAreaSelection,
  fillAreaPicker,
  tapCity,
  tapDistrict,
  tapProvince,
  visibleAreaRows,
  type AreaColumns,
  type AreaLevel,
  type AreaOption,
  type AreaPickerState,
  type AreaRow,
  type AreaSelection,
} from './areaPicker'
export { useAreaPicker, type AreaPickerOptions, type AreaPickerModel } from './useAreaPicker'
