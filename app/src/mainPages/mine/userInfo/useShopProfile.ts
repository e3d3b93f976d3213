/*
 * Loads the shop's profile into an editable form and sends it back on "保存". When the screen loads,
 * the reply passes through formOf into `form`; the row handlers then change that form, and save
 * builds its request from it with saveOf. The two conversions are not mirror images: several
 * loaded fields are display only and are not sent back. A picked logo takes its own path, since it
 * is uploaded at once and only the path the server returns enters the form.
 */
import { computed, ref } from 'vue'
import { getStoreInfo, isStoreInfo, setStoreInfo, type StoreInfo, type StoreInfoSave } from '@/common/api/auth'
import { imageUploader, isUploadedFile } from '@/common/api/common'
import { resourceAddressOf } from '@/common/httpRequest'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { platform } from '@/platform'
import { onLoad } from '@/router'

/**
 * The position of a label is the `store_type` code that is loaded and sent (工作室 is 1), so
 * reordering the list changes what existing codes mean.
 */
export const STORE_TYPES = ['实体店铺', '工作室', '个人代理', '其他'] as const

/** What the rows show and "保存" sends. */
export interface ProfileForm {
  /** The logo "保存" sends: the loaded one, or the last picture the server took. */
  logo: string
  store_code: string
  store_name: string
  manager_name: string
  manager_phone: string
  manager_wx: string
  store_type: number
  area_name: string
  /** The region picker's preset. */
  area: string
  area_code: string
  address: string
  integral_per_yuan: string
  integral_deduction_per_yuan: string
  get_on: boolean
  deduct_on: boolean
  /** "是否向其他店铺展示商品": on while the goods are shown, that is while `is_show` is 0. */
  show_goods: boolean
}

export function emptyProfile(): ProfileForm {
  return {
    logo: '',
    store_code: '',
    store_name: '',
    manager_name: '',
    manager_phone: '',
    manager_wx: '',
    store_type: 0,
    area_name: '',
    area: '',
    area_code: '',
    address: '',
    integral_per_yuan: '',
    integral_deduction_per_yuan: '',
    get_on: false,
    deduct_on: false,
    show_goods: false,
  }
}

/**
 * The server's flags may arrive as a number or a string; anything else, `true` included, reads as
 * off.
 */
const isOne = (v: unknown) => v === 1 || v === '1'

export function formOf(data: StoreInfo): ProfileForm {
  // A code outside the list falls back to 0: '2' becomes 2, while '7' fails the range check and a
  // missing value becomes NaN, which is no integer.
  const kind = Number(data.store_type)
  return {
    logo: text(data.logo),
    store_code: text(data.store_code),
    store_name: text(data.store_name),
    manager_name: text(data.manager_name),
    manager_phone: text(data.manager_phone),
    manager_wx: text(data.manager_wx),
    store_type: Number.isInteger(kind) && kind >= 0 && kind < STORE_TYPES.length ? kind : 0,
    area_name: text(data.area_name),
    area: text(data.area),
    area_code: text(data.area_code),
    address: text(data.address),
    integral_per_yuan: text(data.integral_per_yuan),
    integral_deduction_per_yuan: text(data.integral_deduction_per_yuan),
    get_on: isOne(data.get_on),
    deduct_on: isOne(data.deduct_on),
    show_goods: data.is_show === 0 || data.is_show === '0',
  }
}

/**
 * `store_code`, `area_name` and `area` stay behind, and the region travels only as its code, under
 * `area_id`. `show_goods` is turned round again here: on sends `is_show` 0.
 */
export function saveOf(f: ProfileForm): StoreInfoSave {
  return {
    logo: f.logo,
    store_name: f.store_name,
    store_type: f.store_type,
    manager_name: f.manager_name,
    manager_phone: f.manager_phone,
    manager_wx: f.manager_wx,
    area_id: f.area_code,
    address: f.address,
    integral_deduction_per_yuan: f.integral_deduction_per_yuan,
    integral_per_yuan: f.integral_per_yuan,
    get_on: f.get_on ? 1 : 0,
    deduct_on: f.deduct_on ? 1 : 0,
    is_show: f.show_goods ? 0 : 1,
  }
}

/** A region picker's choice: the province, city and district, each with its name and code. */
export interface RegionChoice {
  text?: string | number
  value?: string | number
}

export function useShopProfile() {
  const form = ref<ProfileForm>(emptyProfile())
  /** "保存" shows once a load has answered 1000 and allowed it: a save after a failed load would wipe the profile. */
  const loaded = ref(false)
  // False until a load is accepted. After that only 0 or '0' locks the form; a reply without
  // `can_edit` allows editing.
  const canEdit = ref(false)
  /** The picture on the logo row: the chosen one at once, the saved one again when its upload fails. */
  const logoShown = ref('')

  const storeTypeText = computed(() => STORE_TYPES[form.value.store_type] ?? STORE_TYPES[0])
  const storeTypeItems = STORE_TYPES.map((label, value) => ({ label, value }))

  onLoad(() => {
    // A failed load ends here with the empty form in place and `loaded` still false.
    load().catch(() => {})
  })

  async function load(): Promise<void> {
    const data = accepted(await getStoreInfo(), isStoreInfo)
    if (!data) return
    form.value = formOf(data)
    logoShown.value = resourceAddressOf(form.value.logo)
    canEdit.value = !(data.can_edit === 0 || data.can_edit === '0')
    loaded.value = true
  }

  async function pickLogo(): Promise<void> {
    let picked
    try {
      picked = await platform.media.pickImages({ count: 1, source: 'album' })
    } catch {
      return
    }
    const file = picked[0]
    if (!file) return
    logoShown.value = file.url
    // Puts the saved logo back only while this call's picture is still on the row. If a second
    // picture was picked meanwhile, a late failure of the first leaves the second showing.
    const showSaved = () => {
      if (logoShown.value === file.url) logoShown.value = resourceAddressOf(form.value.logo)
    }
    try {
      const reply = await imageUploader(file, showSaved)
      const path = accepted(reply, isUploadedFile)?.path
      // After a successful upload the row keeps the local picture and only the path to be saved
      // changes. An accepted reply with an empty path is treated like a failed upload.
      if (path) form.value.logo = path
      else showSaved()
    } catch {
      showSaved()
    }
  }

  function chooseStoreType(id: number | string): void {
    const kind = Number(id)
    if (Number.isInteger(kind) && kind >= 0 && kind < STORE_TYPES.length) form.value.store_type = kind
  }

  function chooseRegion(options: ReadonlyArray<RegionChoice | undefined>): void {
    // Columns without a choice are dropped, so the last one left is the most precise region. With
    // 浙江省 (33), 杭州市 (3301) and an undefined third column, the name becomes 浙江省杭州市 and the code
    // '3301'.
    const chosen = options.filter((o): o is RegionChoice => o !== undefined)
    const district = chosen[chosen.length - 1]
    // Checked before the first write, so that name, code and preset change together or not at all.
    if (!district || district.value === undefined) return
    form.value.area_name = chosen.map((o) => text(o.text)).join('')
    form.value.area_code = String(district.value)
    form.value.area = form.value.area_code
  }

  const { busy: saving, run: save } = useAction({
    // The request is built when `send` runs, so it carries the form as it stands at that moment.
    send: () => setStoreInfo(saveOf(form.value)),
    doneToast: { ms: 1500 },
    refusedIcon: 'error',
    leave: 'toast',
  })

  return { form, loaded, canEdit, logoShown, storeTypeText, storeTypeItems, pickLogo, chooseStoreType, chooseRegion, saving, save }
}
