import { typeRefusal } from '@/mainPages/components/typeTags'
import { reactive, ref } from 'vue'
import { addBill, addTypeChn, delTypeChn, getAddBillData, isAddBillData, isBillType, type BillSave, type BillType } from '@/common/api/storeBills'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { isId, sameId, type IdLike } from '@/common/ids'
import { accepted, isAccepted, record, text } from '@/common/replies'
import { collectPictures, uploadPictures, type PictureEntry } from '@/common/uploader'
import { useAction } from '@/common/useAction'
import { formatDate } from '@/mainPages/components/dates'
import { saveGate, uploadHold } from '@/mainPages/home/goodInStorage/entrySave'
import { onLoad, openUrl } from '@/router'
import { platform } from '@/platform'

export const MAX_PICTURES = 99
/** One save per 1500 ms: further taps within it of an accepted one are dropped. */
export const SAVE_GAP_MS = 1500
export const STAFF_PICKER = '/mainPages/pickerList/Employees/Employees?type=billEmployees'
/** `type_chn_id` of a bill without a type. */
export const NO_TYPE = -2

export const DIRECTIONS = ['收入', '支出'] as const
export type Direction = 0 | 1

export function useBillEditor() {
  const bus = useBus()

  const direction = ref<Direction>(1)
  const amount = ref('')
  const tags = ref<BillType[]>([])
  const chosenType = ref<IdLike>('')
  const typed = ref('')
  const staff = ref<{ id: IdLike; name: string }>({ id: '', name: '' })
  const logAt = ref(formatDate(new Date()))
  const pictures = reactive<PictureEntry[]>([])
  const remark = ref('')

  async function loadStart(): Promise<void> {
    try {
      const found = accepted(await getAddBillData(), isAddBillData)
      if (found) tags.value = found.type_chns
    } catch {
      // No answer: no tags to choose from.
    }
  }

  bus.on('billEmployees', (picked: unknown) => {
    const s = record(picked)
    if (isId(s.id)) staff.value = { id: s.id, name: text(s.val ?? s.name) }
  })
  onLoad(() => {
    void loadStart()
  })

  // ---- bill types
  function chooseType(tag: BillType): void {
    chosenType.value = tag.id
  }

  const addingType = ref(false)
  /** Adds the typed bill type; a refusal shows nothing. */
  async function addType(): Promise<void> {
    if (addingType.value) return
    const why = typeRefusal(tags.value, typed.value)
    if (why) {
      void http.toast(why)
      return
    }
    addingType.value = true
    try {
      const tag = accepted(await addTypeChn(typed.value), isBillType)
      if (!tag) return
      tags.value.push(tag)
      chosenType.value = tag.id
      typed.value = ''
    } catch {
      // No answer: the text stays to be added again.
    } finally {
      addingType.value = false
    }
  }

  /** A long press removes the type at once, without asking; the tag goes once the server has removed it. */
  async function deleteType(tag: BillType): Promise<void> {
    try {
      if (!isAccepted(await delTypeChn(tag.id))) return
    } catch {
      return
    }
    tags.value = tags.value.filter((t) => t !== tag)
    // A removed type can no longer be booked: the bill goes without one unless another is chosen.
    if (sameId(chosenType.value, tag.id)) chosenType.value = ''
  }

  // ---- pictures
  async function addPictures(): Promise<void> {
    const room = MAX_PICTURES - pictures.length
    if (room <= 0) return
    const picked = await platform.media.pickImages({ count: room, source: 'both' })
    await uploadPictures(pictures, picked.slice(0, room))
  }
  function removePicture(index: number): void {
    pictures.splice(index, 1)
  }

  // ---- the save
  function request(): BillSave {
    return {
      user_id: isId(staff.value.id) ? staff.value.id : '',
      amount: amount.value,
      type: direction.value,
      type_chn_id: isId(chosenType.value) ? chosenType.value : NO_TYPE,
      log_at: logAt.value,
      imgs: collectPictures(pictures),
      remark: remark.value,
    }
  }

  const gate = saveGate(SAVE_GAP_MS)
  /** Taps within 1500 ms of one that went are dropped; a bill never goes without a picture it shows. */
  function maySave(): boolean {
    if (!gate.open()) return false
    const hold = uploadHold({ pictures, privatePictures: [] })
    if (hold) {
      void http.toast(hold)
      return false
    }
    gate.take()
    return true
  }
  const saving = useAction({
    confirm: maySave,
    send: () => addBill(request()),
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => bus.emit('back'),
    leave: 'toast',
  })

  return {
    direction, amount, tags, chosenType, typed, staff, logAt, pictures, remark, addingType,
    saving: saving.busy,
    chooseType, addType, deleteType, addPictures, removePicture,
    chooseDirection: (d: Direction) => (direction.value = d),
    chooseStaff: () => openUrl(STAFF_PICKER),
    chooseDate: (d: Date) => (logAt.value = formatDate(d)),
    save: () => saving.run(),
  }
}
