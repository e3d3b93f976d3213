/*
 * Checks the permission tick boxes first as plain functions on a state object, then the role list
 * and the role editor as real screens on a stack. The screen tests get their answers from serve,
 * which has to run before the stack starts because the screens load on opening; they then tap, and
 * compare recorded requests, toasts and the DOM. List and editor are tested together where going
 * back matters, since returning to the list is what makes it load again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topScreen } from '@/router'
import {
  groupsFrom,
  permissionIds,
  settle as settleBoxes,
  tapAll,
  tapGroup,
  tapItem,
  type PermissionBoxes,
} from '@/mainPages/mine/RoleManagement/addRole/permissionBoxes'
import { fakeServer, type Call, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  listeningScreen,
  modalText,
  open,
  placeScreens,
  preloadScreens,
  recordToasts,
  restoreScreens,
  settle,
  stackPaths,
  startStack,
  tap,
  top,
  topQuery,
} from './support/screens'

const LIST = '/mainPages/mine/RoleManagement/RoleManagement'
const EDITOR = '/mainPages/mine/RoleManagement/addRole/addRole'
const LISTS_PAGE = '/api/v1/Role/listsPage'
const DELETE = '/api/v1/Role/deleteRole'
const TEMPS = '/api/v2/Role/getTempLists'
const EDIT_DATA = '/api/v2/Role/getRoleEditPageData'
const SAVE = '/api/v2/Role/createOrUpdateRole'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', []) })
  await preloadScreens([LIST, EDITOR])
})
afterAll(() => restoreScreens())
// Only one test fakes the timers, but restoring them here also covers that test failing halfway;
// otherwise a later wait on setTimeout would never end.
afterEach(() => vi.useRealTimers())

/**
 * Code 1000 is the accepted reply. The refusals below use 1001 with data null, and their msg is
 * what the screens show as an error toast.
 */
const ok = (data: unknown, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
const role = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `角色${id}`, num_user: 0, user_str: '', ...fields })

/**
 * The ids run from 1 to 6 across all groups without repeating, so a list of ids alone says which
 * boxes are ticked.
 */
const item = (id: number, checked = false) => ({ id, name: `权限${id}`, checked })
/** Three groups: of 3 items (with its own box), of 2 and of 1 (without). */
const groups = (ticked: number[] = []) => [
  { title: '商品管理', items: [1, 2, 3].map((i) => item(i, ticked.includes(i))), help: '商品的查询与入库' },
  { title: '销售管理', items: [4, 5].map((i) => item(i, ticked.includes(i))) },
  { title: '数据看板', items: [6].map((i) => item(i, ticked.includes(i))), help: '' },
]

/**
 * The entries in more are spread last, so they replace a default for the same route. Deleting and
 * saving have no default and are answered only where a test gives a reply. A function is evaluated
 * per call, which lets the reply change while a screen is open.
 */
function serve(more: Record<string, Reply | ((call: Call) => Reply)> = {}) {
  return fakeServer({
    [`GET ${LISTS_PAGE}`]: ok([role(1, { name: '店长', num_user: 1, user_str: '陈志远' }), role(2, { name: '销售顾问' })]),
    [`GET ${TEMPS}`]: ok([{ id: 3, text: '销售提成' }, { id: 4, text: '底薪模板' }]),
    [`GET ${EDIT_DATA}`]: ok({ name: '', remark: '', permissions: groups() }),
    ...more,
  })
}

const cards = () => all('.role-card')

describe('select-all rules', () => {
  // isAll starts out false whatever the ticks are, and only settleBoxes works it out. Without that
  // call a load with all six items ticked would show an unticked top box.
  const loaded = (ticked: number[] = []): PermissionBoxes => {
    const state: PermissionBoxes = { groups: groupsFrom(groups(ticked)), isAll: false }
    settleBoxes(state)
    return state
  }
  // The ticks are held twice, as ids in checkList and as checked on the items. Reading both lets
  // the comparisons catch a change that updates one and forgets the other.
  const view = (s: PermissionBoxes) => ({
    isAll: s.isAll,
    groups: s.groups.map((g) => g.isCheckedAll),
    lists: s.groups.map((g) => g.checkList),
    ticks: s.groups.map((g) => g.items.filter((i) => i.checked).map((i) => i.id)),
  })

  it('takes the ticks of a load, ticking the boxes of full groups and the top box when all are', () => {
    // Two of three leaves the first group open, 4 and 5 fill the second, and the third is empty,
    // so one full group is not enough for the top box.
    expect(view(loaded([1, 3, 4, 5]))).toEqual({ isAll: false, groups: [false, true, false], lists: [[1, 3], [4, 5], []], ticks: [[1, 3], [4, 5], []] })
    expect(view(loaded([1, 2, 3, 4, 5, 6]))).toMatchObject({ isAll: true, groups: [true, true, true] })
  })

  it('counts a group of two without its own box towards the top box; unticking and reticking follow', () => {
    // Groups one and three begin full, which leaves the top box depending on the pair that draws
    // no box of its own.
    const s = loaded([1, 2, 3, 6])
    // Ticking 4 alone leaves the pair half full; the next tap adds 5, and that completes both the
    // pair and the top box.
    tapItem(s, s.groups[1]!, s.groups[1]!.items[0]!, true)
    expect(view(s)).toMatchObject({ isAll: false, groups: [true, false, true] })
    tapItem(s, s.groups[1]!, s.groups[1]!.items[1]!, true)
    expect(view(s)).toMatchObject({ isAll: true, groups: [true, true, true], lists: [[1, 2, 3], [4, 5], [6]] })
    // Taking 2 out of a full state has to clear two levels, its group and the top box, while the
    // other groups keep theirs.
    tapItem(s, s.groups[0]!, s.groups[0]!.items[1]!, false)
    expect(view(s)).toMatchObject({ isAll: false, groups: [false, true, true], lists: [[1, 3], [4, 5], [6]] })
    tapItem(s, s.groups[0]!, s.groups[0]!.items[1]!, true)
    // Back in item order, whatever order the ticks came in.
    expect(view(s)).toMatchObject({ isAll: true, groups: [true, true, true], lists: [[1, 2, 3], [4, 5], [6]] })
  })

  it('the top box ticks and unticks every item of every group; a group box its own', () => {
    // Starts with one item ticked, so the top box has to complete a mixed state without listing 2
    // twice.
    const s = loaded([2])
    tapAll(s, true)
    expect(view(s)).toEqual({ isAll: true, groups: [true, true, true], lists: [[1, 2, 3], [4, 5], [6]], ticks: [[1, 2, 3], [4, 5], [6]] })
    expect(permissionIds(s)).toEqual([1, 2, 3, 4, 5, 6])
    // Emptying one group also clears the top box, though the other two groups stay full.
    tapGroup(s, s.groups[0]!, false)
    expect(view(s)).toMatchObject({ isAll: false, groups: [false, true, true], lists: [[], [4, 5], [6]] })
    tapAll(s, false)
    expect(view(s)).toEqual({ isAll: false, groups: [false, false, false], lists: [[], [], []], ticks: [[], [], []] })
    expect(permissionIds(s)).toEqual([])
    tapGroup(s, s.groups[0]!, true)
    tapItem(s, s.groups[2]!, s.groups[2]!.items[0]!, true)
    // The ids follow group order, and the untouched second group adds nothing: 1, 2, 3 from the
    // first group, then 6 from the third.
    expect(permissionIds(s)).toEqual([1, 2, 3, 6])
  })

  it('with nothing loaded, the top box keeps its state and nothing is sent', () => {
    // groupsFrom has to cope with a reply that carries no permissions and still give a list the
    // other functions can walk.
    const s: PermissionBoxes = { groups: groupsFrom(undefined), isAll: false }
    tapAll(s, true)
    expect(s.isAll).toBe(true)
    // With no groups there is nothing to derive the top box from, so settling must leave the flag
    // as the tap set it.
    settleBoxes(s)
    expect(s.isAll).toBe(true)
    expect(permissionIds(s)).toEqual([])
  })
})

describe('role list', () => {
  it('draws each role with its staff count and names, the tag only when there are names, and no footer for a short list', async () => {
    const server = serve()
    await startStack([BELOW, LIST])
    expect(server.to(LISTS_PAGE)).toHaveLength(1)
    expect(cards().map((c) => c.querySelector('.role-card__name')?.textContent)).toEqual(['店长', '销售顾问'])
    expect(cards().map((c) => c.querySelector('.role-card__line')?.textContent)).toEqual(['员工人数:1', '员工人数:0'])
    // A card without a tag gives undefined, which ?? turns into null, so the missing tag keeps its
    // place in the compared list.
    expect(cards().map((c) => c.querySelector('.role-card__tag')?.textContent ?? null)).toEqual(['陈志远', null])
    expect(top().querySelector('.load-more')).toBeNull()
  })

  it('reloads each time it is shown; a failed reload leaves the list as it was', async () => {
    // The reply function reads this variable at call time, so assigning to it decides what the
    // next load receives.
    let answer: Reply = ok([role(1), role(2)])
    const server = serve({ [`GET ${LISTS_PAGE}`]: () => answer })
    await startStack([BELOW, LIST])
    await tap('.roles__bar button', '+创建角色')
    expect(stackPaths().at(-1)).toBe(EDITOR)
    // An empty query is what opens the editor for a new role; editing passes role_id instead.
    expect(topQuery()).toEqual({})
    // Has to be set before going back, because it is the return to the list that sends the
    // request.
    answer = ok([role(1), role(2), role(3)])
    navigateBack()
    await settle()
    expect(server.to(LISTS_PAGE)).toHaveLength(2)
    expect(cards()).toHaveLength(3)
    await tap('.role-card__actions button', '编辑')
    expect(topQuery()).toEqual({ role_id: '1' })
    answer = refused('服务繁忙')
    navigateBack()
    await settle()
    // The third request shows that the reload was really tried, so the three cards are what was
    // kept after a refusal and not a load that never ran.
    expect(server.to(LISTS_PAGE)).toHaveLength(3)
    expect(cards()).toHaveLength(3)
  })

  it('deletes after "确认要删除该角色吗?" and reloads; a refusal shows its message and keeps the list', async () => {
    let answer = ok(null, '删除成功')
    const server = serve({ [`POST ${DELETE}`]: () => answer })
    const toasts = recordToasts()
    await startStack([BELOW, LIST])
    await tap('.role-card__actions button', '删除')
    expect(modalText()).toBe('确认要删除该角色吗?')
    await answerModal(false)
    // Declining the question must not send anything.
    expect(server.to(DELETE)).toEqual([])
    await tap('.role-card__actions button', '删除')
    await answerModal(true)
    expect(server.to(DELETE).map((c) => c.body)).toEqual([{ role_id: 1 }])
    expect(toasts).toEqual([['删除成功', 'success']])
    // One load from opening and one after the deletion. The fake goes on answering with both
    // roles, so the reload shows in this count and not in the cards.
    expect(server.to(LISTS_PAGE)).toHaveLength(2)

    answer = refused('该角色下还有员工，不能删除')
    await tap('.role-card__actions button', '删除')
    await answerModal(true)
    expect(toasts.at(-1)).toEqual(['该角色下还有员工，不能删除', 'error'])
    // The count has not moved since the successful deletion: a refusal does not trigger a reload.
    expect(server.to(LISTS_PAGE)).toHaveLength(2)
    expect(cards()).toHaveLength(2)
  })
})

describe('role editor', () => {
  const title = () => topScreen.value?.title.value
  // Compares only the first child node of the title, so whatever else is drawn behind the label
  // does not spoil the match.
  const row = (name: string) => all('.form-row').find((r) => r.querySelector('.form-row__title')?.firstChild?.textContent?.trim() === name)!
  // Assigning value from script fires no event, so the input event is sent by hand for the form to
  // take the text over.
  const typeInto = async (name: string, value: string) => {
    const input = row(name).querySelector('input')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  // "全选" is the label of the top box and of a group's box alike, so n chooses between them: 0 is
  // the top box, 1 the box of the first group.
  const box = (label: string, n = 0) => all('.van-checkbox').filter((b) => b.textContent?.trim() === label)[n]!
  // Returns null when no button is drawn, which the last test relies on.
  const saveButton = () => top().querySelector<HTMLElement>('.role-editor__bar button')

  it('creates: both loads at once, the boxes as ticked, and the ticked ids in group order; back when the 1000 ms toast ends', async () => {
    const server = serve({ [`POST ${SAVE}`]: ok({ role_id: 9 }, '添加成功') })
    const toasts = recordToasts()
    // The list lies under the editor so that the automatic return after saving has a screen to
    // land on.
    await startStack([BELOW, LIST, EDITOR])
    expect(title()).toBe('创建新角色')
    expect(server.to(TEMPS)).toHaveLength(1)
    // A new role is asked for with role_id '0', as text like any query value, while the save body
    // carries the number 0.
    expect(server.to(EDIT_DATA).map((c) => c.params)).toEqual([{ role_id: '0' }])
    // Only the group of three draws its own box.
    expect(all('.role-group__all')).toHaveLength(1)
    expect(top().textContent).toContain('商品的查询与入库')
    await typeInto('角色名称', '前台')
    await typeInto('备注', '接待')
    // 5 is ticked before 4, and the first group last of all. The ids sent must still read 1 to 5,
    // which shows they are gathered in group order and not in order of tapping.
    box('权限5').click()
    await settle()
    box('权限4').click()
    await settle()
    box('全选', 1).click()
    await settle()
    expect(all('.role-group__all .van-checkbox__icon--checked')).toHaveLength(1)
    // Faked only now, after the loads are done, and only for timeouts: promises keep running as
    // usual while the delay before going back can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('.role-editor__bar button', '保存')
    // The second tap comes while the first save is done or still closing the screen, and must not
    // create a second role; exactly one body is expected below.
    await tap('.role-editor__bar button', '保存')
    expect(server.to(SAVE).map((c) => c.body)).toEqual([{ role_id: 0, name: '前台', temp_id: '', remark: '接待', permission_ids: [1, 2, 3, 4, 5] }])
    expect(toasts).toEqual([['添加成功', 'success']])
    // Stops one millisecond short of 1000, where the editor must still be on top; the single
    // millisecond that follows makes it leave.
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths().at(-1)).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual([BELOW, LIST])
  })

  it('the top box sends everything, unticked nothing', async () => {
    // A refusal keeps the editor open, so both saves can be sent from the same screen.
    const server = serve({ [`POST ${SAVE}`]: refused('请输入角色名称') })
    await startStack([BELOW, LIST, EDITOR])
    box('全选', 0).click()
    await settle()
    // Three, two and one item make six, so the top box also reached the groups that have no box of
    // their own.
    expect(all('.role-group__item .van-checkbox__icon--checked')).toHaveLength(6)
    await tap('.role-editor__bar button', '保存')
    box('全选', 0).click()
    await settle()
    await tap('.role-editor__bar button', '保存')
    expect(server.to(SAVE).map((c) => c.body?.permission_ids)).toEqual([[1, 2, 3, 4, 5, 6], []])
  })

  it('edits a stored role: "编辑角色", its fields and ticks, a template picked in the sheet', async () => {
    // The save reply looks at server only when a request arrives, by which time the constant is
    // assigned. It turns into a success once more than one save is recorded.
    const server = serve({
      [`GET ${EDIT_DATA}`]: ok({ name: '前台', remark: '接待', permissions: groups([1, 2, 3, 4, 5, 6]) }),
      // Refused first, so the editor stays for the second save.
      [`POST ${SAVE}`]: () => (server.to(SAVE).length > 1 ? ok(null, '保存成功') : refused('请稍后再试')),
    })
    await startStack([BELOW, LIST])
    // The id goes in as the number 7 and comes out of the query as '7', both in the load below and
    // later in the save body.
    await open([EDITOR, { role_id: 7 }])
    expect(title()).toBe('编辑角色')
    expect(server.to(EDIT_DATA).map((c) => c.params)).toEqual([{ role_id: '7' }])
    expect(row('角色名称').querySelector('input')!.value).toBe('前台')
    expect(row('薪资模板').textContent).toContain('选择薪资模板类型')
    expect(box('全选', 0).querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    // Saved before a template is picked, to record that an unset template is sent as an empty
    // string.
    await tap('.role-editor__bar button', '保存')
    row('薪资模板').click()
    await settle()
    // Searched in the whole document and not in the top screen, as a popup may be attached outside
    // the screen's own element.
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === '底薪模板')!.click()
    await settle()
    // Hidden popups can stay in the DOM, so the selector takes the confirm button of one that is
    // not hidden.
    document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')!.click()
    await settle()
    await tap('.role-editor__bar button', '保存')
    // Only temp_id differs between the two saves: '' at first, then 4, the id that the template
    // list gives "底薪模板". The ticks are sent in full both times.
    expect(server.to(SAVE).map((c) => [c.body?.role_id, c.body?.temp_id, c.body?.permission_ids])).toEqual([
      ['7', '', [1, 2, 3, 4, 5, 6]],
      ['7', 4, [1, 2, 3, 4, 5, 6]],
    ])
  })

  it('shows the stored template and keeps it on save', async () => {
    // The stored template arrives as an object: its name is what the row shows, its id 3 is what
    // the save sends back.
    const server = serve({
      [`GET ${EDIT_DATA}`]: ok({ name: '前台', remark: '', temp: { id: 3, name: '销售提成' }, permissions: groups() }),
      [`POST ${SAVE}`]: refused('不能授予您自己没有的权限'),
    })
    const toasts = recordToasts()
    await startStack([BELOW, LIST, [EDITOR, { role_id: 7 }]])
    expect(row('薪资模板').textContent).toContain('销售提成')
    await tap('.role-editor__bar button', '保存')
    expect(server.to(SAVE).map((c) => c.body?.temp_id)).toEqual([3])
    expect(toasts).toEqual([['不能授予您自己没有的权限', 'error']])
    // Gives callbacks already queued one turn to run, so the check that the editor stayed is not
    // made too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(stackPaths().at(-1)).toBe(EDITOR)
  })

  it('offers no save for a stored role until its data came', async () => {
    const server = serve({ [`GET ${EDIT_DATA}`]: refused('角色不存在') })
    await startStack([BELOW, LIST, [EDITOR, { role_id: 7 }]])
    // After a refused load the form holds none of the role's values, and a save would send blanks
    // for role 7. A new role has the button because it has nothing stored to lose.
    expect(saveButton()).toBeNull()
    expect(all('.role-group')).toHaveLength(0)
    expect(server.to(SAVE)).toEqual([])
  })
})
