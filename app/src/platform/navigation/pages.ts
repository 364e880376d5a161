/*
 * Holds the fixed table of screens and finds a screen's row by its path. The table is built once
 * while the module loads, and both the entry path and the lookup map are derived from it at that
 * moment, so the declarations must stay in this order. A path here has to equal the key that
 * `pagePathOfFile` derives from the page's file, for example `pages/publicPage/map` for
 * `../../pages/publicPage/map.vue`.
 */
import type { PageDef } from './types'

/**
 * `own` sets `ownTitleBar` and `pull` sets `pullDownRefresh`; a row without flags gets false for
 * both.
 */
type Flag = 'own' | 'pull'

/**
 * Expands the short row notation into a full `PageDef`. The button text is the fourth argument, so
 * a row with a button but no flags still passes an empty list: the chat row gives `[]` and then
 * '举报'. Without a text, or with an empty one, the `titleButton` key is left out entirely rather
 * than set to undefined.
 */
function row(path: string, title: string, flags: readonly Flag[] = [], titleButton?: string): PageDef {
  return {
    path,
    title,
    ownTitleBar: flags.includes('own'),
    pullDownRefresh: flags.includes('pull'),
    ...(titleButton ? { titleButton } : {}),
  }
}

/** Every screen of the app in registration order; the first row is the entry page. */
export const PAGE_TABLE: readonly PageDef[] = Object.freeze([
  row('pages/publicPage/index', '启动页', ['own']),
  row('pages/publicPage/login/index', '登录', ['own']),
  row('pages/publicPage/login/register', '注册', ['own']),
  row('pages/publicPage/login/seekPw', '找回密码', ['own']),
  row('pages/publicPage/login/bindPhone', '绑定手机号', ['own']),
  row('pages/publicPage/chat', '聊天', [], '举报'),
  row('pages/publicPage/map', '地图'),
  row('pages/publicPage/initMap', '地图'),
  row('pages/publicPage/login/authCompany', '招聘认证'),
  row('pages/publicPage/login/authUser', '求职认证'),
  row('pages/publicPage/login/selectRole', '选择身份'),
  row('pages/publicPage/changeRole', '切换身份'),
  row('pages/userPage/index', '首页', ['own', 'pull']),
  row('pages/companyPage/index', '首页', ['own', 'pull']),
  row('pages/publicPage/Vhtml', ''),
  row('pages/publicPage/bay', '收银台'),
  row('pages/publicPage/vip/vip', '会员中心'),
  row('pages/publicPage/vip/buyVip', '会员'),
  row('pages/publicPage/bond', '保证金'),
  row('pages/publicPage/success', ''),
  row('pages/publicPage/login/ing', '认证审核'),
  row('pages/publicPage/feedback', '意见反馈'),
  row('pages/publicPage/setUp', '设置中心'),
  row('pages/publicPage/changePw', '修改密码'),
  row('pages/publicPage/noticeMsg', '公告'),
  row('pages/userPage/home/index', '首页', ['own']),
  row('pages/userPage/job/index', '工作', ['own']),
  row('pages/userPage/msg/index', '消息', ['own']),
  row('pages/userPage/my/index', '我的', ['own']),
  row('pages/userPage/my/userInfo/userInfo', '个人信息'),
  row('pages/userPage/my/myLevel', '我的等级'),
  row('pages/userPage/my/myInsurance/myInsurance', '我的保险'),
  row('pages/userPage/my/myInsurance/myInsuranceDetail', '保险详情'),
  row('pages/userPage/my/myInsurance/myInsuranceAdd', '订单填写'),
  row('pages/userPage/my/myJobWanted', '我的求职', ['pull']),
  row('pages/userPage/my/myExperience', '工作经历'),
  row('pages/userPage/my/addMyExperience', '添加工作经历'),
  row('pages/userPage/my/myMoneybag', '我的钱包'),
  row('pages/userPage/my/myWithdrawal', '提现'),
  row('pages/userPage/my/userInfo/realName', '实名认证'),
  row('pages/userPage/my/userInfo/myCertificate', '我的证书'),
  row('pages/userPage/my/userInfo/addMyCertificate', '添加证书'),
  row('pages/companyPage/home/index', '首页', ['own']),
  row('pages/companyPage/job/index', '工作', ['own']),
  row('pages/companyPage/msg/index', '消息', ['own']),
  row('pages/companyPage/my/index', '我的', ['own']),
  row('pages/companyPage/my/companyInfo', '企业信息'),
  row('pages/companyPage/my/myRecruit/index', '我的招聘'),
  row('pages/companyPage/my/invoiceApply/invoiceApply', '发票申请', [], '开票记录'),
  row('pages/companyPage/my/invoiceApply/invoiceHis', '开票记录'),
  row('pages/companyPage/my/invoiceApply/invoiceAdd', '开票申请'),
  row('pages/companyPage/my/myRecruit/myRecruitDetail', '招聘详情', ['own']),
  row('pages/companyPage/my/myRecruit/userClockRecord', '打卡记录'),
  row('pages/companyPage/home/search/search', '搜索'),
  row('pages/companyPage/home/search/searchList', '搜索', ['pull']),
  row('pages/userPage/home/search/search', '搜索'),
  row('pages/userPage/home/search/searchList', '搜索', ['pull']),
  row('pages/userPage/job/jobDetail', '详情'),
  row('pages/userPage/job/reject', '拒绝职位邀请'),
  row('pages/userPage/job/appeal', '申诉'),
  row('pages/companyPage/job/addJob', '招聘'),
  row('pages/userPage/job/addJobWanted', '求职'),
  row('pages/userPage/job/jobHistoryList', '工作经历'),
  row('pages/userPage/job/addJobHistory', '添加工作经历'),
  row('pages/companyPage/job/userDetail', '详情'),
  row('pages/companyPage/job/approve', '同意入职申请'),
  row('pages/companyPage/job/reject', '拒绝入职申请'),
  row('pages/companyPage/job/userDefault', '工人违约'),
  row('pages/companyPage/job/userClockList', '打卡记录'),
  row('pages/companyPage/job/evaluateUser', '评价'),
  row('pages/companyPage/job/batchUsers', '批量处理'),
  row('pages/userPage/home/positionDetail', '招聘详情', ['own']),
  row('pages/companyPage/home/userDetail', '求职详情', ['own']),
  row('pages/companyPage/home/invitation', '邀请入职'),
  row('pages/publicPage/invite/shareCode', '邀请新用户'),
  row('pages/publicPage/invite/invite', '分享'),
  // Screens that exist only for the browser tests; a normal build leaves them out entirely.
  ...(import.meta.env.MODE === 'e2e' ? [row('pages-test/locationForm', '位置表单')] : []),
])

/**
 * Taken by position, so moving another row to the top of the table changes the entry page.
 * `loaders.ts` names the launch page's file separately in its eager import, and the two have to be
 * changed together to keep the first screen in the app's own code.
 */
export const ENTRY_PAGE: string = PAGE_TABLE[0].path

/**
 * Paths act as keys and should be unique: with a duplicate, the map keeps the later row, while the
 * scan used for other tables returns the first.
 */
const byPath = new Map(PAGE_TABLE.map((page) => [page.path, page]))

/** The table row of a path (with or without a leading slash). */
export function findPage(path: string, table: readonly PageDef[] = PAGE_TABLE): PageDef | undefined {
  // Only leading slashes go, however many there are: `/pages/publicPage/map` becomes
  // `pages/publicPage/map`. A query string would stay part of the path and match no row, so
  // callers pass the path alone.
  const bare = path.replace(/^\/+/, '')
  // The map covers just the built-in table, recognised by identity. A table passed in by the
  // caller, even an equal copy, is searched row by row. Either way an unknown path gives
  // undefined.
  return table === PAGE_TABLE ? byPath.get(bare) : table.find((page) => page.path === bare)
}
