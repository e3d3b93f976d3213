/*
 * Runs the goods entry form around one reactive state that loading, typing, uploads and the save
 * all share. Opening writes the query's ids into it and then asks for the options, whose answer
 * names the category for the extra columns; a category event or a typed name can ask for columns
 * again. A watcher carries the generated description into the state as its sources change. Saving
 * first passes a check on timing and pictures, then builds the request from the state and reports
 * over the bus.
 */
import { computed, reactive, ref, watch } from 'vue'
import { checkSerNum, getColumns, getStoOption, goodNameUsage, goodSto, isGoodsOptions, isNameUsage, SERIAL_KNOWN } from '@/common/api/storage'
import { useBus } from '@/common/bus'
import { http, resourceAddressOf } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { accepted, isAccepted, isRecord, record } from '@/common/replies'
import { uploadPictures, type PictureEntry } from '@/common/uploader'
import { useAction } from '@/common/useAction'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/router'
import { useStorageStore } from '@/store/modules/storage'
import {
  applyNameUsage,
  applyOptions,
  columnRows,
  followSource,
  mainList,
  newEntry,
  isNewItem,
  optionalList,
  queryId,
  startMode,
  wearShown,
  type EntryState,
} from './entryForm'
import { descAll, saveGate, saveRequest, toFront, toggleTag, uploadHold } from './entrySave'

/** The goods sources the source picker lists. */
export const SOURCES_KEY = 'goodsSourceData'
export const SAVE_GAP_MS = 5000
export const MAX_PICTURES = 99
export const MAX_VIDEO_SECONDS = 15
const UPLOADER = '/api/v1/Common/fileUploader'

export function useGoodInStorage() {
  const bus = useBus()
  const storage = useStorageStore()
  const s = reactive(newEntry({}, http.getToday())) as EntryState

  const fromList = computed(() => mainList(s))
  const hideFormList = computed(() => optionalList(s))
  const showWear = computed(() => wearShown(s))
  const videoUrl = computed(() => resourceAddressOf(s.videoPath))

  // ---- the generated description
  const generated = computed(() => descAll(s))
  // Replaces the text only while the user has not written one of their own.
  let lastGenerated = generated.value
  // The comparison needs the text generated before this change, so lastGenerated moves on only
  // afterwards. With "AB" generated and shown, a change to "ABC" is taken over; had the user made
  // it "AB!", that stays. A cleared text is filled at the next change of the generated one, not at
  // once.
  watch(generated, (next) => {
    if (s.desc === '' || s.desc === lastGenerated) s.desc = next
    lastGenerated = next
  })

  // ---- loading
  onLoad((query) => {
    // The ids go in first because loadOptions reads them as soon as it is called, before its first
    // wait.
    s.goodId = queryId(query.good_id)
    s.typeFor = queryId(query.type_for)
    startMode(s, storage.isImpawn, http.getToday())
    bus.on<{ id?: IdLike } | undefined>('chooseType', (category) => {
      if (category) void loadColumns(category.id ?? 0)
    })
    void loadOptions()
  })
  onShow(() => followSource(s, http.getToday()))

  async function loadOptions(): Promise<void> {
    let reply
    try {
      reply = await getStoOption({ good_id: s.goodId, type_for: s.typeFor, is_pledge: s.pledge })
    } catch {
      return
    }
    if (!isAccepted(reply)) {
      void platform.ui.toast(reply.msg ? String(reply.msg) : '出错啦~', { icon: 'error' })
      return
    }
    const options = accepted(reply, isGoodsOptions)
    if (!options) return
    if (Array.isArray(options.type_from)) platform.storage.set(SOURCES_KEY, options.type_from)
    // This request takes s.goodId as it stands before applyOptions; its answer is handled after
    // applyOptions has run, because loadColumns gives way at its await.
    void loadColumns(record(options.cate_fill_arr).cate_id ?? 0)
    applyOptions(s, options)
  }

  // Only the answer to the latest request counts: an older category's columns arriving late
  // must not stand under the category now chosen.
  let columnsAsked = 0
  async function loadColumns(cateId: unknown): Promise<void> {
    const mine = ++columnsAsked
    let reply
    try {
      reply = await getColumns(s.goodId, cateId as IdLike)
    } catch {
      return
    }
    if (mine !== columnsAsked || !isRecord(reply)) return
    const rows = columnRows(reply.data)
    if (rows) s.columns = rows
  }

  // Typed names can be answered out of order, so only the latest request may fill the form. The
  // count is apart from that of the columns, which a name may ask for in turn.
  let namesAsked = 0
  async function lookUpName(keyword: string): Promise<void> {
    const mine = ++namesAsked
    let reply
    try {
      reply = await goodNameUsage(keyword)
    } catch {
      return
    }
    const usage = accepted(reply, isNameUsage)
    if (mine !== namesAsked || !usage) return
    const category = applyNameUsage(s, usage)
    if (category !== null) void loadColumns(category)
  }

  async function checkSerial(serial: string): Promise<void> {
    let reply
    try {
      reply = await checkSerNum(serial)
    } catch {
      return
    }
    if (reply.code === SERIAL_KNOWN) void http.modal('提示', '该序列号已经存在系统内，请注意核实是否重复录入', false)
  }

  /** What the rows report as typed: the screen acts on the name and the serial number. */
  function onTyped({ value, name }: { value: string; name: string }): void {
    if (name === '商品名称') void lookUpName(value)
    else if (name === '商品序列号' && value.trim() !== '') void checkSerial(value)
  }

  // ---- pictures and video
  async function addPictures(entries: PictureEntry[]): Promise<void> {
    // The limit is counted on the list passed in. With 97 entries two more may be picked, and the
    // slice keeps to that should the picker return more.
    const room = MAX_PICTURES - entries.length
    if (room <= 0) return
    const picked = await platform.media.pickImages({ count: room, source: 'both' })
    await uploadPictures(entries, picked.slice(0, room))
  }
  function removePicture(entries: PictureEntry[], index: number): void {
    entries.splice(index, 1)
  }
  function openPicture(index: number): void {
    toFront(s.pictures, index)
  }

  // The upload runs under the touch-blocking overlay, so nothing can be saved while it goes.
  async function addVideo(): Promise<void> {
    const video = await platform.media.pickVideo({ source: 'both' })
    if (!video) return
    // A video of exactly 15 seconds passes, and so does one that comes without a duration.
    if (video.duration !== undefined && video.duration > MAX_VIDEO_SECONDS) {
      void http.toast('请选择或拍摄15s以下的视频！')
      return
    }
    let reply
    try {
      reply = await http.uploadFile(UPLOADER, video, 'video')
    } catch {
      return
    }
    const path = record(reply.data).path
    if (reply.code === 1000 && typeof path === 'string' && path !== '') {
      s.videoPath = path
      void http.toast('上传成功', undefined, true)
    }
  }
  function clearVideo(): void {
    s.videoPath = ''
  }

  // ---- tags
  const toggleCare = (id: IdLike) => toggleTag(s.careIds, id)
  const toggleAnnex = (id: IdLike) => toggleTag(s.annexIds, id)

  // ---- the save
  const gate = saveGate(SAVE_GAP_MS)
  /** Taps within 5 s of one that sent are ignored; a save never leaves a picture behind unsaid. */
  function maySave(): boolean {
    // The gate is asked first, so a quick second tap shows no picture message either. It is taken
    // last, so a tap held back by a picture does not use up the 5 seconds and the user can save as
    // soon as the upload is done.
    if (!gate.open()) return false
    const hold = uploadHold(s)
    if (hold) {
      void http.toast(hold)
      return false
    }
    gate.take()
    return true
  }
  const saving = useAction({
    confirm: maySave,
    send: () => goodSto(saveRequest(s, generated.value)),
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => {
      // Only a new item sends 'back', whereas 'impawnBack' goes out for new and edited items
      // alike; the pledge list listens for it and reloads after a delay of its own.
      if (isNewItem(s)) bus.emit('back', true)
      bus.emit('impawnBack')
    },
    leave: 'toast',
  })

  const optionalOpen = ref<string[]>([])
  const descEditing = ref(false)

  return {
    s,
    fromList,
    hideFormList,
    showWear,
    videoUrl,
    optionalOpen,
    descEditing,
    generated,
    onTyped,
    addPictures,
    removePicture,
    openPicture,
    addVideo,
    clearVideo,
    toggleCare,
    toggleAnnex,
    saving: saving.busy,
    save: () => void saving.run(),
  }
}
