import { computed, ref } from 'vue'
import { cancelCare, careDetail, finishCare, isCareDetail, type CareDetail } from '@/common/api/cares'
import { shareCare } from '@/common/api/shares'
import { useBus } from '@/common/bus'
import { http, resourceAddress } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, isAccepted, record, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { sharePicture } from '@/pages/mine/sharePicture'
import { platform } from '@/platform'
import { navigateTo, onLoad, onShow, onUnload } from '@/router'

export const CARE_EDITOR = '/mainPages/home/Maintenance/createNew/createNew'
/** The finish dialog closes this long after an accepted finish. */
export const CLOSE_AFTER_FINISH_MS = 1500

export interface LabelValue {
  label: string
  value: string
}

export function statusText(status: unknown): string {
  if (sameId(status, 0)) return '进行中'
  if (sameId(status, 1)) return '已完成'
  return '已取消'
}

/** The label and value rows, in the detail's order; the cost only while signed in. */
export function detailRows(o: CareDetail, signedIn: boolean): LabelValue[] {
  const cus = record(o.cus)
  const rows: Array<[string, unknown] | null> = [
    ['商品名称', o.good_name],
    ['独立编码', o.serial_num],
    ['服务类型', o.care_type],
    ['所需费用', o.price],
    ['实际收费', o.price_get],
    signedIn ? ['护理成本', o.cost] : null,
    ['服务人员', record(o.user).name],
    ['创建时间', o.created_at],
    ['创建人员', record(o.created_by).name],
    ['备注', o.remark],
    ['维保状态', statusText(o.status)],
    ['客户名称', cus.name],
    ['客户电话', cus.mobile],
    ['客户地址', cus.address],
  ]
  return rows.flatMap((r) => (r ? [{ label: r[0], value: text(r[1]) }] : []))
}

/** What the finish dialog refuses before anything is sent, in this order; '' when it may be sent. */
export function finishRefusal(priceGet: string, cost: string): string {
  if (priceGet === '') return '请输入实际收费'
  if (cost === '') return '请输入服务成本'
  return ''
}

export function useCareDetail() {
  const bus = useBus()

  const careId = ref<IdLike>('')
  const order = ref<CareDetail | null>(null)
  const signedIn = ref(http.isLogin())
  const rows = computed(() => (order.value ? detailRows(order.value, signedIn.value) : []))
  const pictures = computed(() => (Array.isArray(order.value?.imgs) ? order.value.imgs.filter((p) => typeof p === 'string' && p !== '').map(resourceAddress) : []))
  const inProgress = computed(() => order.value !== null && sameId(order.value.status, 0))

  // Only the answer to the latest request is shown: an older one may arrive after it.
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    try {
      const found = accepted(await careDetail(careId.value), isCareDetail)
      if (mine === asked && found) order.value = found
    } catch {
      // No answer: the screen keeps what it shows.
    }
  }

  onLoad((query) => {
    careId.value = query.care_id ?? ''
  })
  onShow(() => {
    signedIn.value = http.isLogin()
    void load()
  })

  // ---- finishing
  const finishShown = ref(false)
  const finishCost = ref('')
  const finishPrice = ref('')
  const finishing = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  /** The dialog's confirm: it stays open unless an accepted finish closes it a moment later. */
  async function confirmFinish(): Promise<void> {
    if (finishing.value) return
    const why = finishRefusal(finishPrice.value, finishCost.value)
    if (why) {
      void http.toast(why)
      return
    }
    finishing.value = true
    let accepted = false
    try {
      const reply = await finishCare(careId.value, finishPrice.value, finishCost.value)
      if (isAccepted(reply)) {
        accepted = true
        bus.emit('Mainback')
        void platform.ui.toast('提交成功', { icon: 'success' })
        void load()
        closeTimer = setTimeout(() => {
          closeTimer = undefined
          finishShown.value = false
          finishing.value = false
        }, CLOSE_AFTER_FINISH_MS)
      } else {
        void platform.ui.toast(reply.msg ? String(reply.msg) : '出错啦~', { icon: 'error' })
      }
    } catch {
      // No answer: the dialog stays for another try.
    } finally {
      if (!accepted) finishing.value = false
    }
  }
  /** Vant's dialog asks before it closes: only the cancel button closes it here. */
  function beforeFinishClose(action: string): boolean {
    if (action === 'confirm') {
      void confirmFinish()
      return false
    }
    return !finishing.value
  }
  onUnload(() => {
    if (closeTimer) clearTimeout(closeTimer)
  })

  // ---- cancelling, editing, sharing
  const cancelling = useAction({
    confirm: '是否取消此维修单？',
    send: () => cancelCare(careId.value),
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => {
      bus.emit('Mainback')
      void load()
    },
  })

  const sharing = ref(false)
  async function share(): Promise<void> {
    if (sharing.value) return
    sharing.value = true
    try {
      const reply = await shareCare(careId.value)
      // Another reply shows nothing.
      if (isAccepted(reply) && typeof reply.data === 'string') await sharePicture(reply.data, 'share')
    } catch {
      // No answer: nothing to share.
    } finally {
      sharing.value = false
    }
  }

  return {
    careId, order, rows, pictures, signedIn, inProgress, finishShown, finishCost, finishPrice, finishing, sharing,
    cancelBusy: cancelling.busy,
    load, confirmFinish, beforeFinishClose,
    openFinish: () => (finishShown.value = true),
    cancel: () => cancelling.run(),
    edit: () => navigateTo(CARE_EDITOR, { care_id: careId.value }),
    share,
  }
}
