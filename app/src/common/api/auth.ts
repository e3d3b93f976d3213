// The Auth controller: sign-in, its agreements, the signed-in user.
import { http } from '@/common/httpRequest'
import { isRecord, isTextList } from '@/common/replies'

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
