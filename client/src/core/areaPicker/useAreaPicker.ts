import { computed, onMounted, reactive, readonly, type ComputedRef, type DeepReadonly } from 'vue'
import type { Screen } from '../screen'
import { getAreaCode } from '../codes'
import {
  createAreaPickerState,
  fillAreaPicker,
  tapCity,
  tapDistrict,
  tapProvince,
  visibleAreaRows,
  type AreaLevel,
  type AreaRow,
  type AreaSelection,
} from './areaPicker'

export interface AreaPickerModel {
  /** The user's choice; all empty until a province is tapped. */
  readonly selection: DeepReadonly<AreaSelection>
  readonly rows: ComputedRef<Record<AreaLevel, AreaRow[]>>
  tap(level: AreaLevel, index: number): void
  /** Loads the area tree; an empty picker until it arrives. */
  load(): Promise<void>
}

export interface AreaPickerOptions {
  /** Runs after a district was tapped and marked: the screen closes the drop-down and reloads its list. */
  onDistrict?: () => void
  /** Load the area tree when the screen's layout is mounted (the default), or leave it to `load`. */
  loadOnMount?: boolean
}

/** The three-column province, city and district picker of one screen. */
export function useAreaPicker(screen: Screen, options: AreaPickerOptions = {}): AreaPickerModel {
  const state = reactive(createAreaPickerState())
  const rows = computed(() => visibleAreaRows(state))

  const picker: AreaPickerModel = {
    selection: readonly(state.selection),
    rows,
    tap(level, index) {
      if (level === 'province') tapProvince(state, index)
      else if (level === 'city') tapCity(state, index)
      else {
        tapDistrict(state, index)
        options.onDistrict?.()
      }
    },
    async load() {
      const area = await getAreaCode(screen)
      if (area) fillAreaPicker(state, area)
    },
  }
  if (options.loadOnMount !== false) onMounted(() => void picker.load())
  return picker
}
