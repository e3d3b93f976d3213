/*
 * Drives a write action through a screen stack against a faked server, and checks what is sent,
 * which toasts appear, how long the button reads busy and which screens remain. The table-driven
 * test puts its case's options into the shared variable `options` before the stack starts, since
 * the screen picks them up in its setup. It holds the reply back until it releases it, so taps
 * made before the answer can be told from taps made after. A second test keys the action by row
 * and lets two runs overlap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { goodDelete } from '@/common/api/storage'
import type { IdLike } from '@/common/ids'
import { useAction, type ActionOptions } from '@/common/useAction'
import { navigateBack } from '@/router'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import {
  answerModal,
  BELOW,
  listeningScreen,
  modalText,
  placeScreens,
  recordToasts,
  recordingScreen,
  restoreScreens,
  settle,
  stackPaths,
  startStack,
  top,
} from './support/screens'

const ACTION = '/mainPages/home/history/history'
const BETWEEN = '/mainPages/home/message/message'
const ROWS = '/mainPages/home/bookingManagement/bookingManagement'
const DELETE = '/api/v1/Storage/goodDelete'
const NETWORK_TOAST = '网络不给力，请稍后再试~'

/** A reply that fails (no network) when the test says so. */
function heldFailure() {
  // The promise executor runs synchronously, so `fail` already rejects by the time the function
  // returns; the no-op is only a first value for the variable.
  let fail: () => void = () => undefined
  const promise = new Promise<Reply>((_, reject) => {
    fail = () => reject(new TypeError('offline'))
  })
  // Every call of `answer` gets the same promise, so a request sent after `release` fails at once.
  return { answer: () => promise, release: () => fail() }
}

/** The options of the screen opened next. */
let options: Partial<ActionOptions<[], null, undefined>> = {}
/** What the runs threw: nothing, whatever the answer. */
const thrown: unknown[] = []

/** A screen with one write: its button shows whether the action is busy, and never refuses a tap itself. */
const actionScreen: Component = {
  name: 'ActionScreen',
  setup() {
    // `options` is spread last and read once per setup, so a case can override `send` too, and a
    // change made after the screen has opened has no effect.
    const { busy, run } = useAction({ send: () => goodDelete(7), ...options })
    // A rejected run is collected here instead of ending as an unhandled rejection; the test later
    // expects the list to be empty.
    return () => h('button', { class: 'write', 'data-busy': String(busy.value), onClick: () => run().catch((err: unknown) => thrown.push(err)) }, '保存')
  },
}

/** Rows deleted side by side: one action keyed by the row. */
const rowsScreen: Component = {
  name: 'RowsScreen',
  setup() {
    // The row id is the key, so `running` holds the ids in flight and a run of row 1 leaves row 2
    // free.
    const { running, run } = useAction({ key: (id: IdLike) => id, send: (id: IdLike) => goodDelete(id) })
    return () =>
      [1, 2].map((id) => h('button', { class: `row-${id}`, 'data-busy': String(running.value.has(id)), onClick: () => void run(id) }, `删除${id}`))
  },
}

beforeAll(() => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']), [ACTION]: actionScreen, [ROWS]: rowsScreen, [BETWEEN]: recordingScreen('between') })
})
afterAll(() => restoreScreens())
// The table test switches to faked timers halfway and does not switch back itself.
afterEach(() => vi.useRealTimers())

const busy = () => top().querySelector('.write')?.getAttribute('data-busy')
/**
 * Each click settles before the next one, so the second tap of a pair meets a button already drawn
 * as busy. It throws when the top screen has no such button.
 */
async function tap(times: number) {
  for (let i = 0; i < times; i++) {
    top().querySelector<HTMLElement>('.write')!.click()
    await settle()
  }
}

interface Case {
  options: Partial<ActionOptions<[], null, undefined>>
  reply: Reply | 'offline'
  /** Taps before the answer arrives. */
  taps: number
  /** The answer to the confirmation, where one is asked. */
  confirm?: boolean
  /** The user goes back while the toast is up. */
  backDuringToast?: boolean
  /** What is sent and shown once the answer is in. */
  sent: number
  toasts: Array<[string, string]>
  /**
   * Also decides whether the test taps once more right after the answer.
   */
  busyOnAnswer: boolean
  /** Once every toast and delay is over, after one more tap where the screen is still open. */
  sentAtEnd: number
  stack: string[]
}

const saved = { code: 1000, msg: '已保存', data: null }
const refusal = { code: 1003, msg: '商品已被占用', data: null }
const STAYS = [BELOW, BETWEEN, ACTION]
/**
 * BETWEEN sits under the action so that one step back too many shows: the stack would end as BELOW
 * alone.
 */
const LEFT = [BELOW, BETWEEN]

/**
 * In the first row two early taps send 1 request and the closing tap sends another, so `sentAtEnd`
 * is 2. With a confirmation the closing tap only opens the question again, which nobody answers,
 * so the count stays at 0 or 1.
 */
const cases: Array<[string, Case]> = [
  ['a double tap sends once and is free again after the answer', { options: {}, reply: saved, taps: 2, sent: 1, toasts: [['已保存', 'success']], busyOnAnswer: false, sentAtEnd: 2, stack: STAYS }],
  ['a refusal shows its msg and stays, free again', { options: { leave: 'toast' }, reply: refusal, taps: 1, sent: 1, toasts: [['商品已被占用', 'none']], busyOnAnswer: false, sentAtEnd: 2, stack: STAYS }],
  ['a refusal can show its msg with the error icon', { options: { refusedIcon: 'error' }, reply: refusal, taps: 1, sent: 1, toasts: [['商品已被占用', 'error']], busyOnAnswer: false, sentAtEnd: 2, stack: STAYS }],
  ['a network failure is swallowed and the button is free again', { options: { leave: 'toast' }, reply: 'offline', taps: 2, sent: 1, toasts: [[NETWORK_TOAST, 'none']], busyOnAnswer: false, sentAtEnd: 2, stack: STAYS }],
  ['a declined confirmation sends nothing', { options: { confirm: '确定删除吗？' }, reply: saved, taps: 2, confirm: false, sent: 0, toasts: [], busyOnAnswer: false, sentAtEnd: 0, stack: STAYS }],
  ['a confirmed write is sent once', { options: { confirm: '确定删除吗？' }, reply: saved, taps: 2, confirm: true, sent: 1, toasts: [['已保存', 'success']], busyOnAnswer: false, sentAtEnd: 1, stack: STAYS }],
  ['a success toast can have its own text and length', { options: { doneToast: { text: '授权成功', ms: 1000 } }, reply: saved, taps: 1, sent: 1, toasts: [['授权成功', 'success']], busyOnAnswer: false, sentAtEnd: 2, stack: STAYS }],
  ['leaving once the toast has gone keeps it busy until the screen has left', { options: { leave: 'toast' }, reply: saved, taps: 2, sent: 1, toasts: [['已保存', 'success']], busyOnAnswer: true, sentAtEnd: 1, stack: LEFT }],
  ['leaving after a delay keeps it busy until the screen has left', { options: { leave: 1500 }, reply: saved, taps: 1, sent: 1, toasts: [['已保存', 'success']], busyOnAnswer: true, sentAtEnd: 1, stack: LEFT }],
  ['leaving during the success toast keeps it busy until the screen has left, and closes nothing more', { options: { leave: 'toast' }, reply: saved, taps: 1, backDuringToast: true, sent: 1, toasts: [['已保存', 'success']], busyOnAnswer: true, sentAtEnd: 1, stack: LEFT }],
]

describe('one write action', () => {
  it.each(cases)('%s', async (_what, c) => {
    options = c.options
    // Shared by all cases, so it is emptied in place before each one.
    thrown.length = 0
    const held = c.reply === 'offline' ? heldFailure() : heldReply(c.reply)
    const server = fakeServer({ [`POST ${DELETE}`]: held.answer })
    const toasts = recordToasts()
    await startStack([BELOW, BETWEEN, ACTION])
    // Faked only once the stack is open, so the opening itself runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    await tap(c.taps)
    if (c.confirm !== undefined) {
      expect(modalText()).toBe('确定删除吗？')
      // The action is busy from the moment the question is up, before anything is sent.
      expect(busy()).toBe('true')
      await answerModal(c.confirm)
      // No question remains after one answer, so the second tap did not stack another.
      expect(modalText()).toBeNull()
    }
    if (c.sent > 0) expect(busy()).toBe('true')
    held.release()
    await settle()
    expect(server.to(DELETE)).toHaveLength(c.sent)
    expect(toasts).toEqual(c.toasts)
    expect(busy()).toBe(String(c.busyOnAnswer))

    // Nothing more goes out while the screen is on its way.
    await tap(c.busyOnAnswer ? 1 : 0)
    // The user's own step back already closes the screen; the leave that was waiting for the toast
    // must then not close BETWEEN as well.
    if (c.backDuringToast) {
      navigateBack()
      await settle()
    }
    // Outlasts the longest delay in the table, 1500 ms.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual(c.stack)
    // After a leave the top screen has no write button and a tap would throw.
    if (stackPaths().includes(ACTION)) {
      expect(busy()).toBe('false')
      await tap(1)
    }
    expect(server.to(DELETE)).toHaveLength(c.sentAtEnd)
    expect(thrown).toEqual([])
  })

  it('runs of different rows go side by side, each row once', async () => {
    const first = heldReply(saved)
    // Answers go out in order of request: the first is held, the second comes at once. A second
    // request for row 1 would therefore use up the answer meant for row 2.
    const answers = [first.answer, () => Promise.resolve(saved)]
    const server = fakeServer({ [`POST ${DELETE}`]: () => answers.shift()!() })
    await startStack([BELOW, ROWS])
    const row = (id: number) => top().querySelector<HTMLElement>(`.row-${id}`)!
    // Both clicks come without a redraw between them, so the repeat has to be stopped by the key
    // itself and not by what the button shows.
    row(1).click()
    row(1).click()
    await settle()
    expect(row(1).getAttribute('data-busy')).toBe('true')
    expect(row(2).getAttribute('data-busy')).toBe('false')
    row(2).click()
    await settle()
    expect(server.to(DELETE).map((c) => c.body)).toEqual([{ good_id: 1 }, { good_id: 2 }])
    expect(row(2).getAttribute('data-busy')).toBe('false')
    // Row 2 finishing must release its own key only.
    expect(row(1).getAttribute('data-busy')).toBe('true')
    first.release()
    await settle()
    expect(row(1).getAttribute('data-busy')).toBe('false')
  })
})
