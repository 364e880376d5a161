import type { UserInfo } from '@/api/types'
import type { PlatformName } from '@/platform/device'
import { sameValue } from '@/store'

/** The membership's name, or null without one: 0 none, 1 "体验会员", any other kind "正式会员". */
export function membershipName(kind: unknown): string | null {
  if (kind === null || kind === undefined || kind === '' || sameValue(kind, 0)) return null
  return sameValue(kind, 1) ? '体验会员' : '正式会员'
}

/** The expiry line under a membership's name. */
export function expiryLine(expireTime: unknown): string {
  return `${expireTime ?? ''} 到期`
}

export const NO_MEMBERSHIP_TEXT = '您还未开通会员'

/** The name a seeker is shown by: the nickname, else the phone number. */
export function seekerName(record: Pick<UserInfo, 'nickName' | 'phone'> | null | undefined): string {
  return record?.nickName || record?.phone || ''
}

/** "gradeName", then "userGradeVal", then "星"; empty while no record is loaded. */
export function levelLine(record: Pick<UserInfo, 'gradeName' | 'userGradeVal'> | null | undefined): string {
  if (!record) return ''
  return `${record.gradeName ?? ''}${record.userGradeVal ?? ''}星`
}

export interface MyEntry {
  label: string
  /** The page it opens; "个人信息" decides its page at the tap. */
  url: string
  /** The kit's icon drawn beside the label. */
  icon: string
}

const ANDROID_ONLY = new Set(['我的钱包', '我的保证金'])

const SEEKER_COMMON: readonly MyEntry[] = [
  { label: '我的求职', url: '/pages/userPage/my/myJobWanted', icon: 'description' },
  { label: '工作经历', url: '/pages/userPage/my/myExperience', icon: 'todo-list-o' },
  { label: '个人信息', url: '', icon: 'manager-o' },
  { label: '我的钱包', url: '/pages/userPage/my/myMoneybag', icon: 'balance-o' },
  { label: '我的保证金', url: '/pages/publicPage/bond?formPage=userPage&type=1', icon: 'gold-coin-o' },
  { label: '分享', url: '/pages/publicPage/invite/invite?type=1', icon: 'share-o' },
]

export const SEEKER_OTHER_ENTRIES: readonly MyEntry[] = [
  { label: '意见反馈', url: '/pages/publicPage/feedback', icon: 'comment-o' },
  { label: '关于我们', url: '/pages/publicPage/Vhtml?type=about&title=关于我们', icon: 'info-o' },
  { label: '设置中心', url: '/pages/publicPage/setUp', icon: 'setting-o' },
  { label: '切换身份', url: '/pages/publicPage/changeRole', icon: 'exchange' },
]

/** "常用功能" of the seeker: the wallet and the bond exist only on Android. */
export function seekerCommonEntries(platform: PlatformName): MyEntry[] {
  return SEEKER_COMMON.filter((entry) => platform === 'android' || !ANDROID_ONLY.has(entry.label))
}

/** The seeker's membership centre; on other platforms the card is not a control. */
export function seekerVipPage(platform: PlatformName): string | null {
  return platform === 'android' ? '/pages/publicPage/vip/vip?type=1' : null
}

export const EMPLOYER_VIP_PAGE = '/pages/publicPage/vip/vip?type=2'

export const EMPLOYER_ENTRIES: readonly MyEntry[] = [
  { label: '我的招聘', url: '/pages/companyPage/my/myRecruit/index', icon: 'bullhorn-o' },
  { label: '我的保证金', url: '/pages/publicPage/bond?formPage=companyPage&type=2', icon: 'gold-coin-o' },
  { label: '企业信息', url: '/pages/companyPage/my/companyInfo', icon: 'shop-o' },
  { label: '切换身份', url: '/pages/publicPage/changeRole', icon: 'exchange' },
  { label: '意见反馈', url: '/pages/publicPage/feedback', icon: 'comment-o' },
  { label: '关于我们', url: '/pages/publicPage/Vhtml?type=about&title=关于我们', icon: 'info-o' },
  { label: '设置中心', url: '/pages/publicPage/setUp', icon: 'setting-o' },
  { label: '发票申请', url: '/pages/companyPage/my/invoiceApply/invoiceApply', icon: 'bill-o' },
  { label: '分享app', url: '/pages/publicPage/invite/invite?type=2', icon: 'share-o' },
]

export type ProfileEntryAction = { kind: 'open'; url: string } | { kind: 'toastThenOpen'; text: string; url: string }

/**
 * Where "个人信息" leads for the last loaded verification state: 0 asks for the verification first,
 * 1 opens the profile, any other value the review status.
 */
export function profileEntryAction(jobCertifiedStatus: unknown): ProfileEntryAction {
  if (sameValue(jobCertifiedStatus, 0)) {
    return { kind: 'toastThenOpen', text: '请先进行认证', url: '/pages/publicPage/login/authUser' }
  }
  if (sameValue(jobCertifiedStatus, 1)) return { kind: 'open', url: '/pages/userPage/my/userInfo/userInfo' }
  return { kind: 'open', url: `/pages/publicPage/login/ing?type=1&status=${encodeURIComponent(String(jobCertifiedStatus ?? ''))}` }
}
