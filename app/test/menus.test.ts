/*
 * Checks which menu entries the permission codes open, how the codes are fetched and kept, and
 * whether the menu records are well formed. Codes enter the store through setPermission or
 * getPermission, and getHomeMenu derives the visible entries from them. Most tests use homeShows,
 * which sets the codes and returns the filled sections as text. Every test gets a new Pinia, since
 * the codes live in the store and would otherwise carry over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { menuIconPaths } from '@/store/menus'
import { useMenuStore } from '@/store/modules/menu'
import { fakeApi, ok, refused } from './sharedStateApi'

beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** What home shows: the non-empty sections as "title: entry, entry". */
function homeShows(codes: string[]): string[] {
  const menu = useMenuStore()
  menu.setPermission(codes)
  return menu.getHomeMenu.filter((section) => section.list.length).map((s) => `${s.title}: ${s.list.map((e) => e.name).join(', ')}`)
}

describe('the permission rule of the menus', () => {
  // Two codes opening one entry and one code opening two both occur. 'basic.salary' is the
  // beginning of 'basic.salary-temp', yet each opens only its own entry. In the last row the
  // sections come in menu order, although the codes are given in another.
  it.each([
    ['no codes', [], []],
    ['basic.search', ['basic.search'], ['商品管理: 查询管理, 商品回收站']],
    ['basic.staffmng', ['basic.staffmng'], ['运营管理模块: 员工管理']],
    ['basic.salary-temp only', ['basic.salary-temp'], ['运营管理模块: 薪资模板']],
    ['basic.salary only', ['basic.salary'], ['运营管理模块: 薪资管理']],
    ['sta.order and basic.sta', ['sta.order', 'basic.sta'], ['数据看板: 数据分析']],
    ['codes of three sections', ['basic.book', 'basic.createorder', 'basic.check', 'basic.care'],
      ['商品管理: 维修保养', '销售管理: 销售开单, 预定管理', '数据看板: 对账管理']],
  ])('%s', (_, codes, expected) => {
    expect(homeShows(codes)).toEqual(expected)
  })

  // Codes must match as a whole, with case and spaces counting. A search for a code inside a
  // longer or joined text would let several of these rows through, for example
  // 'basic.searchbasic.goodsto'.
  it.each([
    ['a prefix', 'basic.sear'],
    ['a longer code', 'basic.searching'],
    ['a padded code', ' basic.search'],
    ['another case', 'Basic.Search'],
    ['two codes run together', 'basic.searchbasic.goodsto'],
    ['the section part alone', 'basic'],
    ['the empty code', ''],
  ])('admits no entry for %s', (_, code) => {
    expect(homeShows([code])).toEqual([])
  })

  it('shows the same menu whatever the order of the codes', () => {
    const codes = ['basic.follow', 'basic.search', 'basic.bill', 'basic.delivery']
    // reverse() changes its array in place, so it works on a copy; otherwise both calls would
    // receive the same order and the test would prove nothing.
    expect(homeShows([...codes].reverse())).toEqual(homeShows(codes))
  })

  // Empty sections stay in the result with a list of length 0, so whoever shows the menu has to
  // leave them out, as homeShows does.
  it('returns all four sections in menu order, also those left empty', () => {
    const menu = useMenuStore()
    menu.setPermission(['basic.bill'])
    expect(menu.getHomeMenu.map((section) => [section.title, section.list.length])).toEqual([
      ['商品管理', 0], ['销售管理', 0], ['数据看板', 1], ['运营管理模块', 0],
    ])
  })

  // This menu does not depend on the codes: the same four names appear with none set and with one
  // set.
  it('shows the mine menu whole, before the codes arrive and after', () => {
    const menu = useMenuStore()
    const names = () => menu.getMineMenu.map((item) => item.name)
    expect(names()).toEqual(['帮助中心', '联系我们', '修改密码', '版本说明'])
    menu.setPermission(['basic.search'])
    expect(names()).toEqual(['帮助中心', '联系我们', '修改密码', '版本说明'])
    expect(menu.mineNavList.map((item) => item.name)).toEqual(['视频中心', '邀请好友', '邀请记录'])
  })
})

describe('getPermission', () => {
  it('shows nothing on home until the codes arrive, then follows each answer', async () => {
    const menu = useMenuStore()
    const sections = () => menu.getHomeMenu.filter((section) => section.list.length).map((section) => section.title)
    expect(menu.Permissions).toEqual([])
    expect(sections()).toEqual([])

    // The reply function reads this variable at each call, so changing it later changes the next
    // answer. The second answer replaces the first: '商品管理' disappears instead of staying beside
    // the new section.
    let codes = ['basic.search']
    fakeApi({ '/api/v1/Auth/getPermission': () => ok(codes) })
    await menu.getPermission()
    expect(sections()).toEqual(['商品管理'])

    codes = ['basic.follow']
    await menu.getPermission()
    expect(sections()).toEqual(['运营管理模块'])
  })

  // The refusal carries a usable list and must still be ignored. The other two are accepted
  // replies whose data is not a list. In each case the earlier code stays, so a bad answer does
  // not empty the menu.
  it.each([
    ['a refusal', refused(['basic.follow'])],
    ['no list', ok(null)],
    ['a record', ok({ codes: ['basic.follow'] })],
  ])('keeps the codes it has after %s', async (_, reply) => {
    const menu = useMenuStore()
    menu.setPermission(['basic.search'])
    fakeApi({ '/api/v1/Auth/getPermission': () => reply })
    await menu.getPermission()
    expect(menu.Permissions).toEqual(['basic.search'])
  })
})

describe('the menu records', () => {
  it('leads every entry to a screen path and names an icon under /static', () => {
    const menu = useMenuStore()
    const entries = [...menu.homeMenuList.flatMap((section) => section.list), ...menu.mineMenuList, ...menu.mineNavList]
    // A new entry changes this total and the one for the icon paths below, and needs its icon
    // added to menuIconPaths.
    expect(entries).toHaveLength(30)
    for (const entry of entries) {
      expect(entry.url, entry.name).toMatch(/^\/mainPages\/(home|mine)\/\w+\/\w+$/)
      expect(entry.img, entry.name).toMatch(/^\/static\/(uiImg|mine)\/[\w-]+\.png$/)
    }
    // The set shows that no icon path occurs twice. Both lists are then sorted, so they must hold
    // the same paths but may be in a different order.
    expect(new Set(menuIconPaths).size).toBe(30)
    expect([...menuIconPaths].sort()).toEqual(entries.map((entry) => entry.img).sort())
  })

  it('gives each store its own menu records', () => {
    const first = useMenuStore()
    // Empties the section's list in place. If the records were one shared array, the store of the
    // second Pinia would show 0 entries instead of 6.
    first.homeMenuList[0]?.list.splice(0)
    setActivePinia(createPinia())
    expect(useMenuStore().homeMenuList[0]?.list).toHaveLength(6)
  })
})
