/** Every key the app keeps in persistent storage; values are always texts. */
export const StorageKey = {
  tokenInfo: 'tokenInfo',
  userInfo: 'userInfo',
  userType: 'userType',
  new: 'new',
  showModeTosat: 'show_modeTosat',
  searchDataUser: 'searchData_user',
  searchDataCompany: 'searchData_company',
  rongcloudToken: 'rongcloudToken',
  isPower: 'isPower',
  nowTeam: 'nowTeam',
  appInfo: 'appInfo',
  customerInfo: 'customerInfo',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
