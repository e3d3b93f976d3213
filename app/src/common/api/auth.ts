// The Auth controller: sign-in, its agreements, the signed-in user.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, isTextList, type Paged } from '@/common/replies'

export interface LoginTopImg {
  login_top_img: string
}

export function isLoginTopImg(data: unknown): data is LoginTopImg {
  return isRecord(data) && typeof data.login_top_img === 'string'
}

/** The picture over the sign-in form, a path on the API server itself. */
export function getLoginTopImg() {
  return http.get<LoginTopImg>('/api/v1/Auth/getLoginTopImg', {}, true)
}

export interface SignedIn {
  token: string
  /** The account must still be bound to WeChat. */
  need_openid: boolean
}

export function login(username: string, pwd: string) {
  return http.post<SignedIn>('/api/v1/Auth/login', { username, pwd }, true)
}

/** Binds the signed-in account to the WeChat user of this login code. */
export function updateCode(binding: { code: string; iv: string; data: string }) {
  return http.post<null>('/api/v1/Auth/updateCode', binding)
}

export function isUserAgreement(data: unknown): data is { user_agreement: string } {
  return isRecord(data) && typeof data.user_agreement === 'string'
}

export function getUserAgreement() {
  return http.post<{ user_agreement: string }>('/api/v1/Auth/getUserAgreement', {})
}

export function isUserPriAgreement(data: unknown): data is { user_pri_agreement: string } {
  return isRecord(data) && typeof data.user_pri_agreement === 'string'
}

export function getUserPriAgreement() {
  return http.post<{ user_pri_agreement: string }>('/api/v1/Auth/getUserPriAgreement', {})
}

/** The permission codes of the signed-in user. */
export const isPermissions = isTextList

export function getPermission() {
  return http.get<string[]>('/api/v1/Auth/getPermission', {}, true)
}

/** The signed-in user and their shop, as "mine" shows them. */
export interface Mine {
  name?: string
  avatar?: string
  role_name?: string
  tel_num?: string
  store_name?: string
  store_code?: string
  [key: string]: unknown
}

export const isMine: (data: unknown) => data is Mine = isRecord

export function mine() {
  return http.post<Mine>('/api/v1/Auth/mine', {}, true)
}

/** The shop's profile as the profile screen loads it; `can_edit` 0 when the signed-in user may not change it. */
export interface StoreInfo {
  logo?: string
  store_code?: string | number
  store_name?: string
  manager_name?: string
  manager_phone?: string
  manager_wx?: string
  store_type?: number | string
  area_name?: string
  /** The region picker's preset (the district's code). */
  area?: string | number
  area_code?: string | number
  address?: string
  integral_per_yuan?: number | string
  integral_deduction_per_yuan?: number | string
  get_on?: number | string
  deduct_on?: number | string
  /** 1: the shop's goods are hidden from other shops. */
  is_show?: number | string
  can_edit?: number | string
}

export const isStoreInfo: (data: unknown) => data is StoreInfo = isRecord

export function getStoreInfo() {
  return http.post<StoreInfo>('/api/v1/Auth/getStoreInfo', {}, true)
}

/** What the profile screen saves. */
export interface StoreInfoSave {
  logo: string
  store_name: string
  store_type: number
  manager_name: string
  manager_phone: string
  manager_wx: string
  area_id: string
  address: string
  integral_deduction_per_yuan: string
  integral_per_yuan: string
  get_on: 0 | 1
  deduct_on: 0 | 1
  is_show: 0 | 1
}

export function setStoreInfo(save: StoreInfoSave) {
  return http.post<null>('/api/v1/Auth/setStoreInfo', { ...save })
}

/** Changes the signed-in account's password. */
export function editPwd(origin: string, pwd: string) {
  return http.post<null>('/api/v1/Auth/editPwd', { origin, pwd })
}

// ---------------------------------------------------------------- version notes and contacts

/** One version on the version notes' time line. */
export interface VersionRow {
  id: number | string
  version_name?: string
  published_at?: string
  [key: string]: unknown
}

export function getVersionLists(keys: { page: number }) {
  return http.post<Paged<VersionRow>>('/api/v1/Auth/getVersionLists', { ...keys }, true)
}

export interface VersionDetail {
  content: string
}

export function isVersionDetail(data: unknown): data is VersionDetail {
  return isRecord(data) && typeof data.content === 'string'
}

export function getVersionDetail(version_id: IdLike) {
  return http.post<VersionDetail>('/api/v1/Auth/getVersionDetail', { version_id })
}

/** The support contacts; `offical` is spelled as the server sends it. */
export interface ContactInfo {
  wechat?: unknown
  offical?: unknown
  email?: unknown
  mobile?: unknown
}

export const isContactInfo: (data: unknown) => data is ContactInfo = isRecord

export function getContactInfo() {
  return http.get<ContactInfo>('/api/v1/Auth/getContactInfo')
}
