/*
 * Pins down what the filter factories return: the record of a group, the record of an input row,
 * and the map of empty request values. Groups take their options from the `usePopupData` store, so
 * some tests fill that store before or after building a group. The empty value is '' for a single
 * choice and [] for a multiple one, in `group` and `emptyFilter` alike.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { emptyFilter, field, group, type GroupKey } from '@/mainPages/components/popup-search/groups'
import { usePopupData } from '@/store/modules/popupData'

// `group` reads the store outside any component, so a Pinia must be active first. A fresh one per
// test keeps a pushed brand out of the next case.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the filter group catalogue', () => {
  it.each<[GroupKey, Record<string, unknown>]>([
    ['brand_id', { name: '品牌', selected: '', isMore: true, url: '/mainPages/pickerList/brandList/brandList' }],
    ['brand_ids', { name: '品牌', selected: [], isMore: true, url: '/mainPages/pickerList/brandList/brandList?type=brand_ids' }],
    ['top_cate_ids', { name: '一级分类', selected: '' }],
    ['cate_ids', { name: '二级分类', selected: [] }],
    ['type_conditions', { name: '成色', selected: [] }],
    ['sto_options', { name: '商品类型', selected: '' }],
    ['store_house_id', { name: '仓库', selected: '', isMore: true, url: '/mainPages/pickerList/Warehouse/Warehouse?type=store_house_id' }],
    ['customer_ids', { name: '销售客户', selected: [], isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_ids' }],
    ['recovery_ids', { name: '回收人', selected: [], isMore: true, url: '/mainPages/pickerList/Employees/Employees?type=recovery_ids' }],
  ])('makes the %s group under its own key', (key, expected) => {
    const made = group(key)
    // `toEqual` skips keys that hold undefined, so a group without a picker may omit `isMore` and
    // `url` or leave them undefined.
    expect(made).toEqual({ type: key, list: expect.any(Array), ...expected })
  })

  it('holds the shared option list itself, so options that arrive later show', () => {
    const options = usePopupData()
    const brands = group('brand_ids')
    options.brand.push({ id: 1, val: 'Aurel' })
    // `toBe` compares identity: a copied array would miss the brand pushed after the group was
    // made.
    expect(brands.list).toBe(options.brand)
    expect(brands.list.map((o) => o.val)).toEqual(['Aurel'])
  })

  it('gives the staff groups the first six people as chips, the rest through the picker', () => {
    usePopupData().commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, val: `员工${i + 1}` })))
    expect(group('sto_user_ids').list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('retitles a group for one screen', () => {
    expect(group('customer_ids', '客户').name).toBe('客户')
    expect(group('customer_ids').name).toBe('销售客户')
  })

  it('makes the panel rows empty under their key', () => {
    expect(field('specs')).toEqual({ type: 'input', name: '规格参数', value: '', parameter: 'specs' })
  })

  it('lists every request key of a panel at its empty value', () => {
    // One range key opens into two request keys, so `dates` yields date_min and date_max, while a
    // field keeps its own name.
    expect(emptyFilter({ groups: ['brand_ids', 'top_cate_ids', 'store_house_id'], ranges: ['dates', 'price'], fields: ['specs'] })).toEqual({
      brand_ids: [], top_cate_ids: '', store_house_id: '',
      date_min: '', date_max: '', price_min: '', price_max: '', specs: '',
    })
    expect(emptyFilter({ groups: [] })).toEqual({})
  })
})
