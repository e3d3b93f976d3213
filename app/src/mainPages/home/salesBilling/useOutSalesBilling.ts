/*
 * Backs a form that enters a goods item and sells it in a single request. The state has two parts,
 * the reactive goods entry `s` and the order form, and both work on one pledge flag through a
 * writable computed. Opening sets the price rows, then asks for the entry options and the
 * pre-order, which fill the two parts. Bus events and look-ups change `s` while the clerk types,
 * and selling checks for a hold, joins both parts into the request and goes on to the sales
 * report.
 */
import { computed, reactive } from 'vue'
import { getPreOrderInfoV1, isPreOrderInfo } from '@/common/api/order'
import { absGoodOrder, checkSerNum, getStoOptionV1, goodNameUsage, isGoodsOptions, isNameUsage, SERIAL_KNOWN } from '@/common/api/storage'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { isId, sameId, type IdLike } from '@/common/ids'
import { accepted, isRecord, text } from '@/common/replies'
import { uploadPictures, type PictureEntry } from '@/common/uploader'
import { useAction } from '@/common/useAction'
import { platform } from '@/platform'
import { onLoad, redirectTo, topScreen, useLeave, useScreen } from '@/router'
import { useStorageStore } from '@/store/modules/storage'
import type { OptionItem } from '@/store/types'
import { applyNameUsage, applyOptions, enterPledge, followSource, leavePledge, newEntry, wearShown, type EntryState } from '../goodInStorage/entryForm'
import { toFront, toggleTag } from '../goodInStorage/entrySave'
import { MAX_PICTURES, SOURCES_KEY } from '../goodInStorage/useGoodInStorage'
import { outSaleRequest, outSaleRows, saleHold } from './outSale'
import { useOrderForm } from './useOrderForm'
import { SALES_REPORT } from './useSalesBilling'

export { MAX_PICTURES }

const PRICE_ROWS = ['share_price', 'peer_price', 'counter_price'] as const

/** One goods item never entered in stock, entered and sold in one form and one request. */
export function useOutSalesBilling() {
  const bus = useBus()
  const screen = useScreen()
  const back = useLeave()
  const storage = useStorageStore()
  // A function and not a stored date, so a change of pledge mode takes the date of that moment,
  // even if the form was opened the day before.
  const today = () => http.getToday()

  // ---- the goods part: the entry form's rows and rules
  const s = reactive(newEntry({}, today())) as EntryState
  const rows = computed(() => outSaleRows(s))
  const showWear = computed(() => wearShown(s))

  // ---- the order part; its pledge mode is the goods form's
  const pledge = computed({
    get: () => s.pledge,
    // Writes go through enterPledge and leavePledge instead of to `s.pledge`, so the goods form's
    // own rules run with the change. Switching off does nothing unless the mode is on.
    set: (on: boolean) => {
      if (on) enterPledge(s, today())
      else if (s.pledge) leavePledge(s)
    },
  })
  // The order form receives the computed itself, so a pledge value written there passes through
  // the setter above and not past it.
  const order = useOrderForm({ customerEvent: 'chooseCustomerOrder', pledge, startDate: '', remarkFromReply: false, keepWaybill: true })

  // ---- loading
  onLoad(() => {
    // The opener's pledge flag decides only whether the three price rows start hidden.
    for (const key of PRICE_ROWS) s.rows[key].isHide = storage.isImpawn
    // Neither load waits for the other, so the replies may come in either order and neither
    // handler may count on the other's values.
    void loadOptions()
    void loadPreOrder()
  })

  async function loadOptions(): Promise<void> {
    let reply
    try {
      reply = await getStoOptionV1({ good_id: 0, type_for: 0 })
    } catch {
      return
    }
    // Options that fail or are refused leave the form usable with its starting rows; only the
    // pre-order decides whether the screen stays open.
    const options = accepted(reply, isGoodsOptions)
    if (!options) return
    // Written only when the reply holds a list, so a reply without one leaves the stored sources
    // as they were.
    if (Array.isArray(options.type_from)) platform.storage.set(SOURCES_KEY, options.type_from)
    // The description of the options is no text of this form: the remark box starts empty.
    applyOptions(s, options)
    const staff = Array.isArray(options.user_for_choose) ? (options.user_for_choose.filter(isRecord) as OptionItem[]) : []
    // With no list or no member matching sto_user_id, `clerk` is undefined and both staff rows
    // keep what they had. A match fills the storing and the receiving row with the same person.
    const clerk = staff.find((member) => sameId(member.id, options.sto_user_id))
    if (clerk) {
      const name = text(clerk.val ?? clerk.name)
      s.rows.sto_user.value = name
      s.rows.sto_user.id = clerk.id
      s.rows.rec_user.value = name
      s.rows.rec_user.id = clerk.id
    }
  }

  async function loadPreOrder(): Promise<void> {
    let reply
    try {
      reply = await getPreOrderInfoV1({ book_order_ids: [0], good_id: 0, order_id: 0 })
    } catch {
      return
    }
    const data = accepted(reply, isPreOrderInfo)
    if (data) {
      order.fill(data)
      return
    }
    // A refusal closes the screen once the toast call has settled, whereas a failed call returned
    // above and leaves the form open.
    await platform.ui.toast(reply.msg ? String(reply.msg) : '出错啦~', { icon: 'error' })
    back()
  }

  // ---- the source decides pledge mode
  bus.on('chooseSource', (picked: unknown) => {
    // A payload without a usable id is dropped before anything is written, so the source's text
    // and id change together or not at all.
    if (!isRecord(picked) || !isId(picked.id)) return
    s.rows.type_from.value = text(picked.val)
    s.rows.type_from.id = picked.id
    // Comes after the two writes because it works from `s`, which must already hold the new
    // source.
    followSource(s, today())
  })

  // ---- look-ups
  let namesAsked = 0
  async function lookUpName(keyword: string): Promise<void> {
    // Numbers each look-up so that a late answer is dropped: if request 1 answers after request 2
    // was sent, 1 is compared with namesAsked 2 and its usage is ignored.
    const mine = ++namesAsked
    let reply
    try {
      reply = await goodNameUsage(keyword)
    } catch {
      return
    }
    const usage = accepted(reply, isNameUsage)
    if (mine === namesAsked && usage) applyNameUsage(s, usage)
  }

  async function checkSerial(serial: string): Promise<void> {
    let reply
    try {
      reply = await checkSerNum(serial)
    } catch {
      return
    }
    // This is a warning only: nothing is stored for maySell to read, so a known serial does not
    // hold back the sale.
    if (reply.code === SERIAL_KNOWN) void http.modal('提示', '该序列号已经存在系统内，请注意核实是否重复录入', false)
  }

  function onTyped({ value, name }: { value: string; name: string }): void {
    // Rows are told apart by their label text, so changing either label in the rows cuts off its
    // look-up. An emptied name is still asked for, which also outdates the answer to the previous
    // name; a blank serial is not.
    if (name === '商品名称') void lookUpName(value)
    else if (name === '商品序列号' && value.trim() !== '') void checkSerial(value)
  }

  // ---- pictures and tags
  async function addPictures(): Promise<void> {
    const room = MAX_PICTURES - s.pictures.length
    if (room <= 0) return
    const picked = await platform.media.pickImages({ count: room, source: 'both' })
    // The picker was already told the limit; the slice keeps it even if more files come back. With
    // two places left and three files picked, the third is dropped.
    await uploadPictures(s.pictures as PictureEntry[], picked.slice(0, room))
  }
  const removePicture = (index: number) => void s.pictures.splice(index, 1)
  const openPicture = (index: number) => toFront(s.pictures, index)
  const toggleCare = (id: IdLike) => toggleTag(s.careIds, id)
  const toggleAnnex = (id: IdLike) => toggleTag(s.annexIds, id)

  // ---- the sale
  /** A sale never goes without a picture or the waybill photo the clerk added. */
  function maySell(): boolean {
    // Whatever text saleHold returns serves as both the refusal and the message shown to the
    // clerk.
    const hold = saleHold(s, order.waybill.value)
    if (hold) void http.toast(hold)
    return hold === ''
  }
  const selling = useAction({
    confirm: maySell,
    // Built when the action sends, after maySell has passed, so the request carries the form as it
    // stands then and not as it stood when the action was set up.
    send: () => absGoodOrder(outSaleRequest(s, order.form())),
    refusedIcon: 'error',
    done: () => {
      bus.emit('impawnBack')
      // The answer may come after the user has opened another screen or left; redirecting then
      // would replace a screen that is not this one.
      if (topScreen.value?.id === screen.id) redirectTo(SALES_REPORT)
    },
    leave: 'done',
  })

  return {
    s,
    order,
    rows,
    showWear,
    remark: order.remark,
    integralOn: order.integralOn,
    saving: selling.busy,
    onTyped,
    addPictures,
    removePicture,
    openPicture,
    toggleCare,
    toggleAnnex,
    sell: () => void selling.run(),
  }
}
