/*
 * Drives the customer editor through its rendered page and checks what it requests, shows and
 * sends. A test opens the editor over a list screen, with a fetch that leaves its requests
 * pending, answers the load requests by hand, and then works on rows found by their title. The
 * array of requests is live: answering the loads empties it, and a later save is added to it. Save
 * tests read the body of that request, while `heard` and the stack paths tell whether the list
 * below was told to reload and whether the editor has left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, type QueryInput } from '@/router'
import { fakeFetch, type PendingFetch } from './fakes'
import { heard, listeningScreen, open, placeScreens, restoreScreens, settle, stackPaths, startStack, top } from './support/screens'

const OUTER = '/mainPages/home/bill/bill'
const LIST = '/mainPages/mine/CustomerManagement/CustomerManagement'
const EDITOR = '/mainPages/pickerList/customerList/addCustomer'
const STAFF = [{ id: 7, name: '王店长' }, { id: 8, name: '李师傅' }]

beforeAll(() => {
  // The list records the "back" event it receives; the outer screen listens for nothing and only
  // gives the stack a third level.
  placeScreens({ [OUTER]: listeningScreen('outer', []), [LIST]: listeningScreen('list', ['back']) })
})
afterAll(() => restoreScreens())

/**
 * A loaded record in the server's field names. It carries the name as `customer_name`, while a
 * save sends it as `name`. The codes read on screen as 女 (sex 2), 自管客户 (private 1), 直客 (type 1)
 * and 冻结 (status 1).
 */
function customer(over: Record<string, unknown> = {}) {
  return {
    customer_name: '陈女士', code_name: 'C-01', maintain_user_id: 8, sex: 2, private: 1, type: 1, status: 1,
    id_card: '330100199001011234', mobile: '13800001111', wx: 'chen_w', address: '西湖路1号', ...over,
  }
}

/**
 * The fetch is replaced before the stack starts, so the requests the editor makes while opening
 * are already caught.
 */
async function openEditor(query: QueryInput = {}): Promise<PendingFetch[]> {
  const calls = fakeFetch()
  await startStack([LIST])
  await open([EDITOR, query])
  return calls
}

/** Answers the load requests: the customer (when asked for) and the maintainers. */
async function answerLoads(calls: PendingFetch[], record: unknown = customer()): Promise<void> {
  // Taking the calls out first leaves the array empty for what follows. A call the test answered
  // itself is still in it and is answered again; the refused-customer test relies on the first
  // answer standing.
  for (const call of calls.splice(0)) {
    if (call.url.includes('getCustomerEditPageData')) await call.answer({ code: 1000, msg: '', data: record })
    if (call.url.includes('getAllStaffByMember')) await call.answer({ code: 1000, msg: '', data: STAFF })
  }
  await settle()
}

/**
 * Compares only the first text node of the title, so markup placed after the label does not spoil
 * the match. A missing row throws here rather than failing later on a null.
 */
function row(title: string): HTMLElement {
  const found = Array.from(top().querySelectorAll<HTMLElement>('.form-row')).find(
    (el) => el.querySelector('.form-row__title')?.firstChild?.textContent?.trim() === title,
  )
  if (!found) throw new Error(`no row ${title}`)
  return found
}
/**
 * A choice row has a value element, a text row an input. An empty value element gives '' and does
 * not fall through to the input, because `??` passes over null and undefined only.
 */
const shown = (title: string) => row(title).querySelector('.form-row__value')?.textContent?.trim() ?? row(title).querySelector('input')?.value
async function type(title: string, text: string): Promise<void> {
  const input = row(title).querySelector('input')!
  input.value = text
  // Setting `value` from script fires no event, so the editor would not notice the new text
  // without this.
  input.dispatchEvent(new Event('input'))
  await settle()
}
const saveButton = () => top().querySelector<HTMLButtonElement>('.customer-editor__bar button')!
async function tapSave(): Promise<void> {
  saveButton().click()
  await settle()
}
/**
 * Filters anew at each call, so a result taken before a tap does not include the save made by that
 * tap.
 */
const saves = (calls: PendingFetch[]) => calls.filter((c) => c.url.includes('/api/v1/Customer/customerEditOrCreate'))
const body = (call: PendingFetch) => JSON.parse(String(call.init.body)) as Record<string, unknown>
const toastText = () => document.querySelector('.vm-toast__text')?.textContent ?? ''

describe('customer editor: loading', () => {
  it('a new customer asks only for the maintainers and starts with 默认, 同行 and 正常', async () => {
    const calls = await openEditor()
    expect(calls.map((c) => c.url)).toEqual([expect.stringContaining('/api/v1/Common/getAllStaffByMember')])
    await answerLoads(calls)
    // The privacy row stays blank, unlike the other choice rows: nothing is preset for it.
    expect(['维护人', '性别', '是否为自管客户', '类型', '状态'].map(shown)).toEqual(['', '默认', '', '同行', '正常'])
  })

  it('an existing customer fills every row, the maintainer by name once both answers are in', async () => {
    const calls = await openEditor({ customer_id: 12 })
    expect(calls[0]!.url).toContain('/api/v1/Customer/getCustomerEditPageData?customer_id=12')
    await calls[0]!.answer({ code: 1000, msg: '', data: customer() })
    await settle()
    // The record already holds maintainer 8, but no name can be shown for it until the staff list
    // arrives.
    expect(shown('维护人')).toBe('')
    await answerLoads(calls)
    expect(['姓名', '代号', '维护人', '性别', '是否为自管客户', '类型', '状态', 'ID', '手机号码', 'V', '地址'].map(shown)).toEqual([
      '陈女士', 'C-01', '李师傅', '女', '自管客户', '直客', '冻结', '330100199001011234', '13800001111', 'chen_w', '西湖路1号',
    ])
  })

  it('a refused customer leaves the empty form', async () => {
    const calls = await openEditor({ customer_id: 12 })
    await calls[0]!.answer({ code: 1004, msg: '客户不存在', data: null })
    await answerLoads(calls)
    expect(shown('姓名')).toBe('')
    expect(shown('类型')).toBe('同行')
  })
})

describe('customer editor: saving', () => {
  it('fields reading "1", "未知" or "暂无" keep their text when tapped, and "保存" sends them unchanged', async () => {
    const calls = await openEditor({ customer_id: 12 })
    await answerLoads(calls, customer({ customer_name: '未知', code_name: '1', id_card: '暂无', wx: '未知', address: '暂无' }))
    // Focus is what a tap on the input causes; these texts are real data here and must not be
    // cleared as if they were placeholders.
    for (const title of ['姓名', '代号', 'ID', 'V', '地址']) {
      row(title).querySelector('input')!.dispatchEvent(new Event('focus'))
      await settle()
    }
    expect(['姓名', '代号', 'ID', 'V', '地址'].map(shown)).toEqual(['未知', '1', '暂无', '未知', '暂无'])
    await tapSave()
    expect(body(saves(calls)[0]!)).toMatchObject({ name: '未知', code_name: '1', id_card: '暂无', wx: '未知', address: '暂无' })
  })

  it('a new customer is sent with id 0, the name as name, and no privacy that was never chosen', async () => {
    const calls = await openEditor()
    await answerLoads(calls)
    await type('姓名', '刘先生')
    await type('手机号码', '13900002222')
    await tapSave()
    // An exact match, so a `private` key with any value would fail. The untouched choices go out
    // as code 0, the maintainer as ''.
    expect(body(saves(calls)[0]!)).toEqual({
      customer_id: 0, name: '刘先生', code_name: '', maintain_user_id: '', sex: 0, type: 0, status: 0,
      id_card: '', wx: '', mobile: '13900002222', address: '',
    })
  })

  it('a choice made in a sheet sets the code, and the maintainer by id', async () => {
    const calls = await openEditor()
    await answerLoads(calls)
    for (const [title, choice] of [['是否为自管客户', '自管客户'], ['维护人', '李师傅'], ['性别', '男']] as const) {
      row(title).click()
      await settle()
      const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === choice)!
      item.click()
      await settle()
      // A sheet closed in an earlier round may remain in the document with `display: none`, so the
      // selector passes over hidden popups to reach the open one's button.
      document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')!.click()
      await settle()
      expect(shown(title)).toBe(choice)
    }
    await tapSave()
    expect(body(saves(calls)[0]!)).toMatchObject({ private: 1, maintain_user_id: 8, sex: 1 })
  })

  it('the mobile number stops at 11 characters, other rows take more', async () => {
    const calls = await openEditor()
    await answerLoads(calls)
    // Fifteen digits go in and the first eleven stay; the address below has seventeen characters
    // and is kept whole.
    await type('手机号码', '138000011112345')
    await type('地址', '浙江省杭州市西湖区西湖路一号二单元')
    expect(shown('手机号码')).toBe('13800001111')
    await tapSave()
    expect(body(saves(calls)[0]!)).toMatchObject({ mobile: '13800001111', address: '浙江省杭州市西湖区西湖路一号二单元' })
  })

  it('an edited customer is sent under its id; a maintainer missing from the list is sent unchanged', async () => {
    const calls = await openEditor({ customer_id: 12 })
    await answerLoads(calls, customer({ maintain_user_id: 99 }))
    // 99 is in neither staff entry, so the row has no name to show, yet the id must survive the
    // save.
    expect(shown('维护人')).toBe('')
    await tapSave()
    expect(body(saves(calls)[0]!)).toMatchObject({ customer_id: 12, name: '陈女士', maintain_user_id: 99, private: 1 })
  })

  it('a second tap while saving sends nothing; after success the list below reloads and the editor leaves when the toast ends', async () => {
    const calls = await openEditor()
    await answerLoads(calls)
    await tapSave()
    await tapSave()
    expect(saves(calls)).toHaveLength(1)

    // Faked before the answer, so that the toast's delay is created on the fake clock; a real
    // timer already running would not move with the advance below.
    vi.useFakeTimers()
    await saves(calls)[0]!.answer({ code: 1000, msg: '保存成功', data: null })
    expect(heard).toEqual([['list', 'back', undefined]])
    expect(toastText()).toBe('保存成功')
    // The lock outlasts the request: a tap during the success toast must not create the customer
    // twice.
    await tapSave()
    expect(saves(calls)).toHaveLength(1)
    expect(stackPaths()).toEqual([LIST, EDITOR])

    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([LIST])
    expect(saves(calls)).toHaveLength(1)
  })

  it('leaving during the success toast does not close the screen below when the toast ends', async () => {
    const calls = fakeFetch()
    // With a screen under the list, a second step back would show up as a stack of the outer
    // screen alone.
    await startStack([OUTER, LIST])
    await open(EDITOR)
    await answerLoads(calls)
    await tapSave()
    vi.useFakeTimers()
    await saves(calls)[0]!.answer({ code: 1000, msg: '保存成功', data: null })
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([OUTER, LIST])
  })

  it.each([
    ['客户姓名不能为空', { customer_name: '' }],
    ['请选择维护人', { maintain_user_id: '' }],
    ['客户代号已存在', { code_name: 'C-01' }],
  ])('a refusal shows the server message %s, keeps the typed values and lets the user save again', async (msg, over) => {
    // Both requests carry customer 12, so the retry after a refusal still edits the same record.
    const calls = await openEditor({ customer_id: 12 })
    await answerLoads(calls, customer(over))
    await type('地址', '湖滨路8号')
    await tapSave()
    await saves(calls)[0]!.answer({ code: 1001, msg, data: null })
    expect(toastText()).toBe(msg)
    expect(heard).toEqual([])
    expect(stackPaths()).toEqual([LIST, EDITOR])
    expect(shown('地址')).toBe('湖滨路8号')

    await tapSave()
    expect(saves(calls)).toHaveLength(2)
    expect(body(saves(calls)[1]!)).toMatchObject({ customer_id: 12, address: '湖滨路8号' })
  })

  it('a network failure lets the user save again', async () => {
    const calls = await openEditor()
    await answerLoads(calls)
    await tapSave()
    await saves(calls)[0]!.fail()
    await tapSave()
    expect(saves(calls)).toHaveLength(2)
  })
})
