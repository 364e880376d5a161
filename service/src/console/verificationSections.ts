/*
 * Builds the two review pages of the operator console, one for job seekers and one for companies.
 * Each page lists every waiting application as a card with approve and reject forms, followed by a
 * table of the 20 latest decisions. A posted form goes through the handler made by decide, which
 * checks the input, calls the matching database review with the context's clock, and turns the
 * outcome into a message.
 */
import { reviewCompany, reviewSeekerVerification, type ReviewOutcome } from '../db/verifications.js'
import { html, picture, timeText, type SafeHtml } from './html.js'
import {
  ALREADY_HANDLED,
  NOT_FOUND,
  reviewControls,
  reviewInput,
  type ActionResult,
  type ConsoleSection,
  type FormFields,
  type SectionContext,
} from './sections.js'

/**
 * Indexed by the status number, so the order matters: 0 is waiting, 1 approved, 2 rejected.
 */
const SEEKER_STATUS = ['审核中', '已通过', '已驳回'] as const
/**
 * Companies number their states differently from seekers: waiting is 3 here, not 0, so the two
 * tables can't be swapped.
 */
const COMPANY_STATUS: Record<number, string> = { 1: '已通过', 2: '已驳回', 3: '审核中' }
const AUTH_TYPE: Record<number, string> = { 1: '个人', 2: '企业' }

/**
 * Both refusals are errors: the application doesn't exist, or it was decided before this post
 * arrived, for example from a second open page. Any other outcome counts as carried out.
 */
function outcomeMessage(outcome: ReviewOutcome, approved: boolean): ActionResult {
  if (outcome === 'missing') return { message: NOT_FOUND, isError: true }
  if (outcome === 'handled') return { message: ALREADY_HANDLED, isError: true }
  return { message: approved ? '已通过' : '已驳回' }
}

/**
 * The fields are optional because the parsed JSON is cast to this shape without checking its
 * entries.
 */
interface StoredCertificate {
  name?: string
  certificate_img?: string
  holding_time?: string
}

/**
 * Text that doesn't parse, or parses to something other than an array, gives an empty list, so {}
 * shows no certificates and one bad record can't break the page for all other applications.
 */
function certificatesOf(json: string): StoredCertificate[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? (parsed as StoredCertificate[]) : []
  } catch {
    return []
  }
}

/**
 * Makes the action handler for one decision. The approve flag is fixed when the section is built,
 * not read from the form, so the action name in the URL alone decides the result. The review
 * function is passed in, which lets seekers and companies share the same checks and messages.
 */
function decide(
  review: (context: SectionContext, id: number, decision: { approve: true } | { approve: false; reason: string }) => Promise<ReviewOutcome>,
  approve: boolean,
) {
  return async (context: SectionContext, form: FormFields): Promise<ActionResult> => {
    const input = reviewInput(form, !approve)
    // Only a refusal has a message key; usable input holds just id and reason, so this test tells
    // them apart and stops before the database is touched.
    if ('message' in input) return input
    // An approval drops any reason the form carried.
    const outcome = await review(context, input.id, approve ? { approve: true } : { approve: false, reason: input.reason })
    return outcomeMessage(outcome, approve)
  }
}

const reviewSeeker = (context: SectionContext, id: number, decision: Parameters<typeof reviewSeekerVerification>[2]) =>
  reviewSeekerVerification(context.app.db, id, decision, context.now)

const reviewEnterprise = (context: SectionContext, id: number, decision: Parameters<typeof reviewCompany>[2]) =>
  reviewCompany(context.app.db, id, decision, context.now)

export const seekerVerificationSection: ConsoleSection = {
  id: 'seekers',
  title: '求职认证',
  async render(context) {
    const { db } = context.app
    // Both lists start from this query; Kysely builders are immutable, so adding conditions for
    // one doesn't affect the other. The left join keeps applications without a job year.
    const base = db
      .selectFrom('seeker_verifications as v')
      .innerJoin('users as u', 'u.id', 'v.user_id')
      .leftJoin('job_years as y', 'y.id', 'v.job_year_id')
      .select([
        'v.id', 'v.verify_mode', 'v.nick_name', 'v.avatar_path', 'v.birthday', 'v.gender', 'v.address',
        'v.front_id_card_img', 'v.reverse_side_id_card_img', 'v.certificates', 'v.status', 'v.reject_reason',
        'v.created_at', 'v.reviewed_at', 'u.phone', 'y.name as job_year_name',
      ])
    // Oldest first, so those waiting longest come up first; the id settles equal times. There is
    // no limit, so the heading gives the full number waiting.
    const waiting = await base.where('v.status', '=', 0).orderBy('v.created_at').orderBy('v.id').execute()
    const decided = await base.where('v.status', '!=', 0).orderBy('v.reviewed_at', 'desc').orderBy('v.id', 'desc').limit(20).execute()

    const cards: SafeHtml[] = waiting.map((row) => {
      // Names the applicant in the button labels, falling back to the phone and then to empty
      // text.
      const label = `${row.nick_name || row.phone || ''}`
      const certificates = certificatesOf(row.certificates)
      return html`<section class="card" data-verification="${row.id}" aria-label="求职认证 ${row.phone ?? ''}">
<dl>
<dt>手机号</dt><dd>${row.phone ?? '（已注销）'}</dd>
<dt>提交方式</dt><dd>${row.verify_mode === 1 ? '实名认证（仅身份证）' : '求职认证'}</dd>
<dt>姓名</dt><dd>${row.nick_name}</dd><dt>性别</dt><dd>${row.gender}</dd>
<dt>出生日期</dt><dd>${row.birthday ?? ''}</dd><dt>地址</dt><dd>${row.address}</dd>
<dt>工作年限</dt><dd>${row.job_year_name ?? ''}</dd><dt>提交时间</dt><dd>${timeText(row.created_at)}</dd>
</dl>
<div class="pictures">
<figure>${picture(row.avatar_path, '头像')}头像</figure>
<figure>${picture(row.front_id_card_img, '身份证正面')}身份证正面</figure>
<figure>${picture(row.reverse_side_id_card_img, '身份证反面')}身份证反面</figure>
${certificates.map((entry) => html`<figure>${picture(entry.certificate_img ?? '', String(entry.name ?? ''))}${entry.name}${entry.holding_time ? `（${entry.holding_time}）` : ''}</figure>`)}
</div>
${reviewControls(context, 'seekers', row.id, label)}
</section>`
    })

    return html`<h2>待审核的求职认证（${waiting.length}）</h2>
${cards.length ? cards : html`<p class="none">暂无待审核的求职认证</p>`}
<h2>最近处理</h2>
${decided.length
  ? html`<table><thead><tr><th>手机号</th><th>姓名</th><th>结果</th><th>原因</th><th>处理时间</th></tr></thead><tbody>
${decided.map((row) => html`<tr><td>${row.phone ?? ''}</td><td>${row.nick_name}</td><td>${SEEKER_STATUS[row.status]}</td><td>${row.reject_reason}</td><td>${timeText(row.reviewed_at)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">暂无</p>`}`
  },
  actions: {
    approve: decide(reviewSeeker, true),
    reject: decide(reviewSeeker, false),
  },
}

export const companyVerificationSection: ConsoleSection = {
  id: 'companies',
  title: '企业认证',
  async render(context) {
    const { db } = context.app
    const base = db
      .selectFrom('enterprises as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select([
        'e.id', 'e.name', 'e.logo', 'e.auth_type', 'e.license', 'e.liaison', 'e.liaison_information', 'e.address',
        'e.longitude', 'e.latitude', 'e.certified_status', 'e.reject_reason', 'e.submitted_at', 'e.reviewed_at',
        'e.created_at', 'u.phone',
      ])
    const waiting = await base.where('e.certified_status', '=', 3).orderBy('e.submitted_at').orderBy('e.id').execute()
    // Requiring a review time leaves out companies that are not waiting but have no recorded
    // review.
    const decided = await base
      .where('e.certified_status', '!=', 3)
      .where('e.reviewed_at', 'is not', null)
      .orderBy('e.reviewed_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(20)
      .execute()

    const cards = waiting.map((row) => html`<section class="card" data-company="${row.id}" aria-label="企业认证 ${row.name}">
<dl>
<dt>企业名称</dt><dd>${row.name}</dd><dt>认证类型</dt><dd>${AUTH_TYPE[row.auth_type] ?? ''}</dd>
<dt>账号手机号</dt><dd>${row.phone ?? '（已注销）'}</dd>
<dt>联系人</dt><dd>${row.liaison}</dd><dt>联系方式</dt><dd>${row.liaison_information}</dd>
<dt>详细地址</dt><dd>${row.address}</dd>
<dt>位置</dt><dd>${row.longitude !== null && row.latitude !== null ? `${row.longitude}, ${row.latitude}` : '未选择'}</dd>
<dt>提交时间</dt><dd>${timeText(row.submitted_at ?? row.created_at)}</dd>
</dl>
<div class="pictures"><figure>${picture(row.logo, 'LOGO')}LOGO</figure><figure>${picture(row.license, '营业执照')}营业执照</figure></div>
${reviewControls(context, 'companies', row.id, row.name)}
</section>`)

    return html`<h2>待审核的企业认证（${waiting.length}）</h2>
${cards.length ? cards : html`<p class="none">暂无待审核的企业认证</p>`}
<h2>最近处理</h2>
${decided.length
  ? html`<table><thead><tr><th>企业名称</th><th>手机号</th><th>结果</th><th>原因</th><th>处理时间</th></tr></thead><tbody>
${decided.map((row) => html`<tr><td>${row.name}</td><td>${row.phone ?? ''}</td><td>${COMPANY_STATUS[row.certified_status] ?? '已通过'}</td><td>${row.reject_reason}</td><td>${timeText(row.reviewed_at)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">暂无</p>`}`
  },
  actions: {
    approve: decide(reviewEnterprise, true),
    reject: decide(reviewEnterprise, false),
  },
}
