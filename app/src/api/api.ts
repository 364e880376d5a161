/**
 * The service's operations, one per endpoint. Each takes at most one argument, used as the request's
 * data, as the last path segment, or not at all, and returns the pending reply of `request`; `T` types
 * the reply's `data` where the caller knows it.
 */
import { request } from './http'
import type { Data, UserInfo } from './types'

/** The picture upload address, read from the loaded configuration on each call. */
export { uploadImg } from './http'

// Start-up and content
// The update check runs in the background at every return to the foreground; its failure is not the user's concern.
export const appVersion = <T = unknown>(data?: Data) =>
  request<T>({ url: '/api/app-version', method: 'get' }, data, undefined, undefined, { quiet: true })
/**
 * The underscore marks an argument that is accepted and then ignored. Callers may pass a record as
 * they do elsewhere, but none of it reaches the request.
 */
export const getStartup_page = <T = unknown>(_data?: Data) => request<T>({ url: '/api/startup_page', method: 'get' })
export const getAbout = <T = unknown>(_data?: Data) => request<T>({ url: '/api/about', method: 'get' })
export const getAgreement_user = <T = unknown>(_data?: Data) => request<T>({ url: '/api/agreement/user', method: 'get' })
export const getAgreement_privacy = <T = unknown>(_data?: Data) => request<T>({ url: '/api/agreement/privacy', method: 'get' })
export const getADids = <T = unknown>(_data?: Data) => request<T>({ url: '/api/ad/ids', method: 'GET' })
/**
 * The identifier is joined on as it is, so 12 gives "/api/ad/info/12". No encoding happens here:
 * text containing "/" or "?" would change the route.
 */
export const getAdDetail = <T = unknown>(id: string | number) => request<T>({ url: '/api/ad/info/' + id, method: 'GET' })
/**
 * The two undefined arguments hold the places of the data and the loading flag, so that `true`
 * lands on the form flag. That flag adds the form content type next to the JSON one; the position
 * itself travels in the path, as in "/api/slideshow/2".
 */
export const getBannerList = <T = unknown>(position: string | number) =>
  request<T>({ url: '/api/slideshow/' + position, method: 'get' }, undefined, undefined, true)
/**
 * As a GET, its fields become the query string; called without data, it asks for the bare path.
 */
export const getNoticeList = <T = unknown>(data?: Data) => request<T>({ url: '/api/notice', method: 'get' }, data)
/**
 * Shares its base path with the list above: the list filters through the query, this one names a
 * single notice by the last segment.
 */
export const getNoticeDetail = <T = unknown>(id: string | number) => {
  // Logged before the request starts, so the identifier is on record even when the request fails.
  console.log('api/api.ts getNoticeDetail', id)
  return request<T>({ url: '/api/notice/' + id, method: 'get' })
}
export const getFundWithdrawExplain = <T = unknown>(data?: Data) => request<T>({ url: '/api/fundWithdraw/explain', method: 'GET' }, data)
export const getAreas = <T = unknown>(data?: Data) => request<T>({ url: '/api/areas', method: 'get' }, data)
/**
 * The trailing undefined leaves the loading flag unset, the same as leaving the argument out, so
 * no loading indicator is shown.
 */
export const getRed_hot = <T = unknown>(data?: Data) => request<T>({ url: '/api/red-hot-message/pull', method: 'get' }, data, undefined)
/**
 * A POST in spite of its name, so the record goes out as a JSON body.
 */
export const delRed_hot = <T = unknown>(data?: Data) => request<T>({ url: '/api/red-hot-message/consumer', method: 'post' }, data, undefined)
export const getFeedbackType = <T = unknown>(_data?: Data) => request<T>({ url: '/api/feedback/type', method: 'get' })
export const addFeedback = <T = unknown>(data?: Data) => request<T>({ url: '/api/feedback', method: 'post' }, data)

// Accounts
export const register_phone = <T = unknown>(data?: Data) => request<T>({ url: '/api/sms/register', method: 'POST' }, data)
/**
 * Registration uses two routes: `register_phone` posts under "/api/sms", this one under
 * "/api/auth". The retrieve pair below is split in the same way.
 */
export const register = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/register', method: 'POST' }, data)
export const retrieve_phone = <T = unknown>(data?: Data) => request<T>({ url: '/api/sms/retrieve', method: 'POST' }, data)
export const retrieve = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/retrieve', method: 'POST' }, data)
/**
 * Hands the reply back untouched. Nothing here stores a token; that is left to the caller, and
 * requests read the stored token when they are built.
 */
export const login = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/login', method: 'POST' }, data)
export const wechatLogin = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/wechatLogin', method: 'post' }, data)
/**
 * The method's letter case makes no difference: "post" and "POST" both go out as POST.
 */
export const qqLogin = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/qqLogin', method: 'post' }, data)
export const wechatBind = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/wechatBind', method: 'post' }, data)
export const qqBind = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/qqBind', method: 'post' }, data)
/**
 * A DELETE that carries its record as a JSON body. It does not clear the stored token, so a caller
 * that wants it gone has to remove it.
 */
export const logout = <T = unknown>(data?: Data) => request<T>({ url: '/api/auth/logout', method: 'DELETE' }, data)
export const updatePass = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/updatePass', method: 'post' }, data)
export const usercancel = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/cancel', method: 'post' }, data)
/**
 * `T` defaults to `UserInfo`, so callers get a typed reply without naming the type. This is a
 * compile-time statement only: the reply's shape is not checked here. The argument is ignored.
 */
export const getUserInfo = <T = UserInfo>(_data?: Data) => request<T>({ url: '/api/user/info', method: 'get' })
export const editUserInfo = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/editUser', method: 'put' }, data)
export const getUserInvite = <T = unknown>(_data?: Data) => request<T>({ url: '/api/user/userInvite', method: 'GET' })

// Verification and the seeker's profile
export const getJobYearList = <T = unknown>(_data?: Data) => request<T>({ url: '/api/user/jobYearList', method: 'get' })
export const addJobCertified = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/jobCertified/add', method: 'post' }, data)
/**
 * Unlike `getUserInfo`, this one passes its record on, so its fields do appear in the query
 * string.
 */
export const getCertifiedInfo = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/certified/info', method: 'get' }, data)
export const addHiringCertified = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/hiringCertified/add', method: 'post' }, data)
/**
 * The list has a path of its own ending in "/list", while adding and deleting share the path
 * without it and differ only by method.
 */
export const getSkillsCertificateList = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/skillsCertificate/list', method: 'get' }, data)
export const addSkillsCertificate = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/skillsCertificate', method: 'post' }, data)
/**
 * What to delete is named in the body, not in the path: `{ id: 5 }` leaves the address unchanged
 * and sends {"id":5}.
 */
export const delSkillsCertificate = <T = unknown>(data?: Data) => request<T>({ url: '/api/user/skillsCertificate', method: 'DELETE' }, data)
/**
 * This and the next three operations share one path; the method alone decides between listing,
 * adding, editing and deleting, so a wrong method here would still reach a valid route.
 */
export const getExperienceList = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/experience', method: 'get' }, data)
export const addExperience = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/experience', method: 'post' }, data)
/**
 * The path names no entry, so whatever identifies the one to edit has to be among the fields.
 */
export const editExperience = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/experience', method: 'put' }, data)
export const delExperience = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/experience', method: 'DELETE' }, data)
export const getGradeList = <T = unknown>(_data?: Data) => request<T>({ url: '/api/user/gradeList', method: 'get' })

// Job postings and job-wanted advertisements
export const getJobCategory = <T = unknown>(_data?: Data) => request<T>({ url: '/api/job/category', method: 'get' }, undefined, undefined, true)
/**
 * Sends exactly the same request as `getMyAddJobList` for the same data. Any difference between
 * the two results has to come from the fields the caller passes.
 */
export const getjobList = <T = unknown>(data?: Data) => request<T>({ url: '/api/job', method: 'get' }, data)
export const getMyAddJobList = <T = unknown>(data?: Data) => request<T>({ url: '/api/job', method: 'get' }, data)
/**
 * Here the identifier is the last segment, so 7 gives "/api/job/7". Text such as "detail" or
 * "experience" would land on another operation's route.
 */
export const getMyAddJobDetail = <T = unknown>(id: string | number) => request<T>({ url: '/api/job/' + id, method: 'get' })
export const addJob = <T = unknown>(data?: Data) => request<T>({ url: '/api/job', method: 'post' }, data)
export const editMyAddJob = <T = unknown>(data?: Data) => request<T>({ url: '/api/job', method: 'put' }, data)
/**
 * Same path as adding and editing; only the method separates the three, and the fields in the body
 * say which posting is meant.
 */
export const delMyAddJob = <T = unknown>(data?: Data) => request<T>({ url: '/api/job', method: 'DELETE' }, data)
/**
 * Takes a record where `getMyAddJobDetail` takes a bare identifier: `{ id: 5 }` becomes
 * "/api/job/detail?id=5", not "/api/job/5".
 */
export const getJobDetail = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/detail', method: 'get' }, data)
export const jobAllUserSignRecord = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/jobAllUserSignRecord', method: 'get' }, data)
/**
 * A record passed here is ignored, so the list cannot be filtered or paged through this call.
 */
export const getReportList = <T = unknown>(_data?: Data) => request<T>({ url: '/api/job/report/reasons', method: 'GET' })
export const addReport = <T = unknown>(data?: Data) => request<T>({ url: '/api/job/report', method: 'post' }, data)
/** Reports the chat's peer, named by its IM identifier (`peer`), for one of the chat's `reason`s. */
export const addChatReport = <T = unknown>(data?: Data) => request<T>({ url: '/api/im/report', method: 'post' }, data)
/**
 * The same request as `getMyjobWanted` below; as with the job lists, the caller's fields are what
 * can tell them apart.
 */
export const getjobWantedList = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobWanted', method: 'get' }, data)
export const getMyjobWanted = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobWanted', method: 'get' }, data)
/**
 * Accepts text or a number, since both join to the same path: "12" and 12 each give
 * "/api/jobWanted/12".
 */
export const getMyjobWantedDetail = <T = unknown>(id: string | number) => request<T>({ url: '/api/jobWanted/' + id, method: 'get' })
export const addJobWanted = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobWanted', method: 'post' }, data)
export const editMyjobWanted = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobWanted', method: 'put' }, data)
export const delMyjobWanted = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobWanted', method: 'DELETE' }, data)

// Job orders
export const applyJobOrder = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/apply', method: 'post' }, data)
export const inviteJobOrder = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/invite', method: 'post' }, data)
/**
 * The literal segment "list" sits where `getJobOrderUserDetail` puts its identifier, so an
 * identifier must not be that word.
 */
export const getJobOrderUserList = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/user/list', method: 'get' }, data)
export const getJobOrderUserDetail = <T = unknown>(id: string | number) => request<T>({ url: '/api/jobOrder/user/' + id, method: 'get' })
/**
 * Mirrors the user pair above under "/enterprise": fields go to the query for the list, and an
 * identifier goes into the path for the detail.
 */
export const getJobOrderEnterpriseList = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterprise/list', method: 'get' }, data)
export const getJobOrderEnterpriseDetail = <T = unknown>(id: string | number) => request<T>({ url: '/api/jobOrder/enterprise/' + id, method: 'get' })
/**
 * Agreeing and refusing are separate routes, not a field in the data, and the path also says which
 * side acts. Calling the wrong one of the four sends the opposite answer or speaks for the other
 * side.
 */
export const jobOrderUserAgree = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/userAgree', method: 'post' }, data)
export const jobOrderUserRefuse = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/userRefuse', method: 'post' }, data)
export const jobOrderEnterpriseAgree = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterpriseAgree', method: 'post' }, data)
/**
 * "More" in the name corresponds to "Batch" in the path. The single and batch routes differ, so
 * the shape of the data has to match the one chosen.
 */
export const jobOrderEnterpriseAgreeMore = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterpriseBatchAgree', method: 'post' }, data)
export const jobOrderEnterpriseRefuse = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterpriseRefuse', method: 'post' }, data)
export const jobOrderEnterpriseRefuseMore = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterpriseBatchRefuse', method: 'post' }, data)
export const jobOrderBreach = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/breach', method: 'post' }, data)
export const jobOrderAppeal = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/appeal', method: 'post' }, data)
/**
 * The catalogue in the tests lists this exact export name, so renaming it means changing the table
 * too; the path is independent of it.
 */
export const setJobOrderSingIn = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/signIn', method: 'POST' }, data)
export const getWorkSignList = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/workSignList', method: 'get' }, data)
/**
 * The "get" is part of the path itself here, unlike in the neighbouring routes.
 */
export const getSignInfo = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/getSignInfo', method: 'get' }, data)
export const userFinish = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/userFinish', method: 'POST' }, data)
export const enterpriseFinish = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterpriseFinish', method: 'post' }, data)
/**
 * The two repeal operations differ only in the side named by the path, as do the finish operations
 * above.
 */
export const userRepeal = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/userRepeal', method: 'post' }, data)
export const enterpriseRepeal = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/enterpriseRepeal', method: 'post' }, data)
export const commentEnterprise = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/commentEnterprise', method: 'POST' }, data)
export const commentUser = <T = unknown>(data?: Data) => request<T>({ url: '/api/jobOrder/commentUser', method: 'POST' }, data)

// Money
export const getVipcardList = <T = unknown>(type: string | number) => request<T>({ url: '/api/vipcard/' + type, method: 'GET' })
export const buyVipcard = <T = unknown>(data?: Data) => request<T>({ url: '/api/vipcard/buy', method: 'post' }, data)
/**
 * The type is a path segment: 1 gives "/api/earnestMoney/config/1".
 */
export const getEarnestMoneyConfig = <T = unknown>(type: string | number) => request<T>({ url: '/api/earnestMoney/config/' + type, method: 'GET' })
/**
 * No quiet option is passed, so a transport failure shows the network toast and rejects. A
 * time-out does not prove that the server did nothing, so repeating the call blindly could repeat
 * the payment.
 */
export const paymentEarnestMoney = <T = unknown>(data?: Data) => request<T>({ url: '/api/earnestMoney/payment', method: 'post' }, data)
export const refundEarnestMoney = <T = unknown>(data?: Data) => request<T>({ url: '/api/earnestMoney/refund', method: 'post' }, data)
export const getFundFlowList = <T = unknown>(data?: Data) => request<T>({ url: '/api/fundFlow/list', method: 'GET' }, data)
export const getFundWithdrawAccount = <T = unknown>(data?: Data) => request<T>({ url: '/api/fundWithdraw/account', method: 'GET' }, data)
export const applyFundWithdraw = <T = unknown>(data?: Data) => request<T>({ url: '/api/fundWithdraw/apply', method: 'post' }, data)
/**
 * The argument is ignored; the request carries nothing beyond its headers.
 */
export const getMakeInvoiceOrder = <T = unknown>(_data?: Data) => request<T>({ url: '/api/order/getMakeInvoiceOrder', method: 'GET' })
export const applyInvoice = <T = unknown>(data?: Data) => request<T>({ url: '/api/invoice/apply', method: 'post' }, data)
/**
 * A page number passed here has no effect, because the record is dropped before the request is
 * built.
 */
export const getInvoiceList = <T = unknown>(_data?: Data) => request<T>({ url: '/api/invoice', method: 'GET' })
