/*
 * Mounts the area picker in a window of its own, with a fake server and a fake platform behind it,
 * and drives it by clicking list items. Each test sets the server's reply before mountPicker,
 * because mounting already starts the load. Columns are read back as text with marked rows in
 * brackets, so one array comparison covers both the rows and their marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { openWindow, provideWindow, resetWindows } from '@/windows'
import { screenOf } from '../screen'
import { forgetCodeTables } from '../codes'
import AreaPicker from './AreaPicker.vue'
import { useAreaPicker, type AreaPickerModel } from './useAreaPicker'

const server = useFakeServer()
let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})
// The loaded area tree is held in module state keyed by window and outlives the mounted component,
// so it is dropped here together with the windows.
afterEach(() => {
  forgetCodeTables()
  resetWindows()
  setPlatform(null)
})

const AREA = [
  {
    provinceCode: '320000',
    provinceName: '江苏省',
    citys: [{ cityCode: '320100', cityName: '南京市', districts: [{ districtCode: '320102', districtName: '玄武区' }, { districtCode: '320115', districtName: '江宁区' }] }],
  },
  { provinceCode: '330000', provinceName: '浙江省', citys: [{ cityCode: '330100', cityName: '杭州市', districts: [{ districtCode: '330106', districtName: '西湖区' }] }] },
]

/**
 * useAreaPicker registers its load with onMounted, so it has to run inside a component's setup.
 * Mounting is synchronous, which is why picker is already assigned when this function returns.
 */
function mountPicker() {
  const onDistrict = vi.fn()
  let picker: AreaPickerModel | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        const win = openWindow('pages/studios', 'w1')
        provideWindow(win)
        picker = useAreaPicker(screenOf(win), { onDistrict })
        return () => h(AreaPicker, { picker: picker as AreaPickerModel, height: '300px' })
      },
    }),
  )
  // Gives undefined while the column is not rendered, so a waiting assertion simply tries again.
  const column = (n: number) =>
    wrapper.findAll('.areaPicker__column')[n]?.findAll('li').map((li) => (li.classes('areaPicker__item--marked') ? `[${li.text()}]` : li.text()))
  // Takes the first item in any column whose text matches exactly, which works because the names
  // in AREA are distinct. The awaited trigger lets Vue render before the next check.
  const tap = async (text: string) => {
    const item = wrapper.findAll('li').find((li) => li.text() === text)
    if (!item) throw new Error(`no ${text} shown`)
    await item.trigger('click')
  }
  return { wrapper, column, tap, onDistrict, selection: () => picker?.selection }
}

describe('AreaPicker', () => {
  it('loads the tree when mounted and shows the columns with the marks of a first-province tap', async () => {
    server.reply('/api/Business/getAreaCode', { success: true, area: AREA })
    const { wrapper, column, selection } = mountPicker()
    expect(wrapper.findAll('li')).toHaveLength(0)
    await flushPromises()
    await vi.waitFor(() => expect(column(0)).toEqual(['[江苏省]', '浙江省']))
    expect(column(1)).toEqual(['[南京市]'])
    expect(column(2)).toEqual(['玄武区', '江宁区'])
    // The bracketed province and city above are only a display default; the selection stays empty
    // until the user taps.
    expect(selection()?.provinceCode).toBe('')
    expect(wrapper.get('.areaPicker').attributes('style')).toContain('height: 300px')
  })

  it('tells the screen about a district tap only', async () => {
    server.reply('/api/Business/getAreaCode', { success: true, area: AREA })
    const { column, tap, onDistrict, selection } = mountPicker()
    await vi.waitFor(() => expect(column(0)).toHaveLength(2))
    await tap('浙江省')
    await tap('杭州市')
    // Province and city taps never reach the callback, which runs only in the district branch of
    // tap.
    expect(onDistrict).not.toHaveBeenCalled()
    expect(column(2)).toEqual(['西湖区'])

    await tap('西湖区')
    expect(onDistrict).toHaveBeenCalledTimes(1)
    expect(column(2)).toEqual(['[西湖区]'])
    expect(selection()).toMatchObject({ provinceCode: '330000', cityCode: '330100', districtCode: '330106' })
  })

  it('stays empty and shows the server’s text when the tree is refused', async () => {
    server.reply('/api/Business/getAreaCode', { success: false, errorMessage: '区域数据不可用' })
    const { wrapper } = mountPicker()
    await vi.waitFor(() => expect(fake.callsOf('toast').map((t) => t.message)).toEqual(['区域数据不可用']))
    // A refused load resolves null, so the state is never filled.
    expect(wrapper.findAll('li')).toHaveLength(0)
  })
})
