/*
 * Drives the form that creates a care order or edits an existing one. The care id in the load
 * query decides the mode: with one, the order is fetched and copied into the form state, and in
 * both modes the type tags are fetched alongside. Pictures upload as soon as they are picked, into
 * one shared reactive list, while a chosen customer arrives over the bus. A save passes its check
 * first, then builds the request from the state of that moment, and an accepted reply is announced
 * on the bus before the screen leaves.
 */
import { typeRefusal } from '@/mainPages/components/typeTags'
import { computed, reactive, ref } from 'vue'
import {
  addCare,
  addCareType,
  delCareType,
  editCare,
  getAddCareData,
  getEditCareData,
  isAddCareData,
  isCareEditData,
  isCareType,
  type CareEditData,
  type CareSave,
  type CareType,
} from '@/common/api/cares'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { isId, sameId, type IdLike } from '@/common/ids'
import { accepted, record, text } from '@/common/replies'
import { collectPictures, fromRecord, uploadPictures, type PictureEntry } from '@/common/uploader'
import { useAction } from '@/common/useAction'
import type { FormField, OptionItem } from '@/mainPages/components/types'
import { saveGate, uploadHold } from '@/mainPages/home/goodInStorage/entrySave'
import { onLoad, openUrl, setTitle } from '@/router'
import { platform } from '@/platform'

export const MAX_PICTURES = 99
/** One save per 1500 ms; the screen goes back as long after an accepted one. */
export const SAVE_GAP_MS = 1500
export const LEAVE_AFTER_SAVE_MS = 1500
const STAFF_PICKER = '/mainPages/pickerList/Employees/Employees?type=user_id'
export const CUSTOMER_PICKER = '/mainPages/pickerList/customerList/customerList?type=chooseCustomer'

const amountRow = (name: string, hidden: boolean): FormField => ({
  type: 'input', name, value: '', inputType: 'digit', placeholder: `请输入${name}`, isImport: true, isHide: hidden,
})

export interface CareCustomer {
  id: IdLike
  name: string
  address: string
}

export function useCareEditor() {
  const bus = useBus()

  const careId = ref<IdLike>('')
  const goodName = ref('')
  const serialNum = ref('')
  const remark = ref('')
  const pictures = reactive<PictureEntry[]>([])
  const tags = ref<CareType[]>([])
  const chosenType = ref<IdLike>('')
  const typed = ref('')
  const customer = ref<CareCustomer>({ id: '', name: '', address: '' })
  // For the staff row `value` is only the name shown; the save sends its `id`.
  const rows = reactive({
    price: amountRow('应收金额', false),
    priceGet: amountRow('实际收费', true),
    cost: amountRow('护理成本', true),
    user: { type: 'navPicker', name: '服务人员', value: '', id: '', url: STAFF_PICKER, onName: 'user_id', isImport: true } as FormField,
  })
  const formRows = computed(() => [rows.price, rows.priceGet, rows.cost, rows.user])
  // An empty id and the text "0" both mean a new order, so neither loads one nor is sent as
  // `care_id`.
  const editing = computed(() => careId.value !== '' && careId.value !== '0')

  // Name and id change together or not at all: a user without a valid id leaves the row as it was.
  function setStaff(user: unknown): void {
    const u = record(user)
    if (!isId(u.id)) return
    rows.user.value = text(u.name)
    rows.user.id = u.id
  }

  function fill(o: CareEditData): void {
    goodName.value = text(o.good_name)
    serialNum.value = text(o.serial_num)
    chosenType.value = isId(o.care_type_id) ? o.care_type_id : ''
    remark.value = text(o.remark)
    rows.price.value = text(o.price)
    rows.priceGet.value = text(o.price_get)
    rows.cost.value = text(o.cost)
    // Shown for a finished order; otherwise hidden, and still carried into the save as loaded.
    const finished = sameId(o.status, 1)
    rows.priceGet.isHide = !finished
    rows.cost.isHide = !finished
    setStaff(o.user)
    const cus = record(o.cus)
    if (isId(cus.id)) customer.value = { id: cus.id, name: text(cus.name), address: text(cus.address) }
    // Replaced in place, because the uploads and the returned object hold this same reactive list.
    pictures.splice(0, pictures.length, ...fromRecord(o.imgs))
  }

  async function loadOrder(): Promise<void> {
    try {
      const found = accepted(await getEditCareData(careId.value), isCareEditData)
      if (found) fill(found)
    } catch {
      // No answer: the form stays as it is.
    }
  }

  async function loadStart(): Promise<void> {
    try {
      const found = accepted(await getAddCareData(), isAddCareData)
      if (!found) return
      tags.value = found.care_types
      // An order's own serving staff stands, whichever answer comes first.
      if (!editing.value) setStaff(found.user)
    } catch {
      // No answer: no tags to choose from.
    }
  }

  bus.on('chooseCustomer', (picked: OptionItem | undefined) => {
    if (!picked || !isId(picked.id)) return
    customer.value = { id: picked.id, name: text(picked.name ?? picked.val), address: text(picked.address) }
  })

  onLoad((query) => {
    // Set before either request starts: `loadStart` looks at `editing` when its reply arrives, to
    // decide whether its user may fill the staff row.
    careId.value = query.care_id ?? ''
    if (editing.value) {
      setTitle('编辑维保')
      void loadOrder()
    }
    void loadStart()
  })

  // ---- pictures
  async function addPictures(): Promise<void> {
    const room = MAX_PICTURES - pictures.length
    if (room <= 0) return
    const picked = await platform.media.pickImages({ count: room, source: 'both' })
    // With 97 pictures there is room for 2, so a third picked one is cut off here even if the
    // picker hands it over.
    await uploadPictures(pictures, picked.slice(0, room))
  }
  function removePicture(index: number): void {
    // An upload still running for this entry goes on, but its reply lands in an entry that the
    // save no longer collects.
    pictures.splice(index, 1)
  }

  // ---- care types
  function chooseType(tag: CareType): void {
    chosenType.value = tag.id
  }

  const addingType = ref(false)
  /** Adds the typed care type; a refusal shows nothing. */
  async function addType(): Promise<void> {
    if (addingType.value) return
    // Duplicates are checked before emptiness, against the tags currently listed.
    const why = typeRefusal(tags.value, typed.value)
    if (why) {
      void http.toast(why)
      return
    }
    addingType.value = true
    try {
      const tag = accepted(await addCareType(typed.value), isCareType)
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

  /** Gone from the tags at once, without asking; the reply is not read and the chosen type stays chosen. */
  function deleteType(tag: CareType): void {
    // Compared by identity, so `tag` must be the object taken from the list, not a copy with the
    // same id.
    tags.value = tags.value.filter((t) => t !== tag)
    delCareType(tag.id).catch(() => undefined)
  }

  // ---- the save
  function request(): CareSave {
    // Hidden amount rows are sent too, and `imgs` holds only pictures that are finished: stored
    // paths for new ones, full addresses for loaded ones.
    return {
      good_name: goodName.value,
      serial_num: serialNum.value,
      care_type_id: chosenType.value,
      cus_id: customer.value.id,
      price: text(rows.price.value),
      price_get: text(rows.priceGet.value),
      cost: text(rows.cost.value),
      user_id: isId(rows.user.id) ? rows.user.id : '',
      imgs: collectPictures(pictures),
      remark: remark.value,
    }
  }

  const gate = saveGate(SAVE_GAP_MS)
  /** Taps within 1500 ms of one that went are dropped; a save never leaves a picture behind unsaid. */
  function maySave(): boolean {
    if (!gate.open()) return false
    const hold = uploadHold({ pictures, privatePictures: [] })
    if (hold) {
      void http.toast(hold)
      return false
    }
    // Taken only after the picture check, so a save held back by its pictures does not use up the
    // 1500 ms gap.
    gate.take()
    return true
  }
  // After an accepted reply `busy` stays true until the screen is gone; a refusal or a lost answer
  // frees it for another try.
  const saving = useAction({
    confirm: maySave,
    send: () => (editing.value ? editCare({ ...request(), care_id: careId.value }) : addCare(request())),
    refusedIcon: 'error',
    // Runs before the leave timer is set, so listeners hear of the save while this screen is still
    // open.
    done: () => bus.emit('Mainback'),
    leave: LEAVE_AFTER_SAVE_MS,
  })

  return {
    careId, editing, addingType, goodName, serialNum, remark, pictures, tags, chosenType, typed, customer, rows, formRows,
    saving: saving.busy,
    addPictures, removePicture, chooseType, addType, deleteType,
    chooseCustomer: () => openUrl(CUSTOMER_PICKER),
    save: () => saving.run(),
  }
}
