/**
 * Every route of the service, classified by who may call it, with a request that the rightful caller makes
 * and that succeeds. The access matrix and the hostile-input suite both work from this table, and both fail
 * on a route that is registered but missing here, so a new endpoint cannot go unchecked.
 */
import type { FastifyInstance, RouteOptions } from 'fastify'
import { issueToken, tokenHash } from '../src/db/tokens.js'
import { createUser, findUserByPhone } from '../src/db/users.js'
import { encryptFor, multipartBody, startTestApp, tokenFor, TINY_PNG, type TestApp } from './helpers.js'
import { OrderFixture, settableClock } from './jobOrderHelpers.js'
import { ADMITTED_EMPLOYER, EMPLOYER_UNDER_REVIEW, categoryIds, companyAccount, postingForm } from './postingHelpers.js'
import { newAccount, send, uploadedPicture } from './verificationHelpers.js'

/**
 * HEAD is listed for requests, though the table has no HEAD keys; `routeKey` looks such a route up
 * under its GET.
 */
export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE'

/**
 * Who may call a route:
 * - public: anyone, no session (content, sign-in, the public job board);
 * - web: the app's own files and settings;
 * - socket: the chat socket, which identifies itself over the socket with a token;
 * - console: the operator console, behind its own password and cookie session;
 * - sandbox: stand-ins of outside providers, present only with SANDBOX=1;
 * - signedIn: any live session, acting on the caller's own records only (no ids of records in the request);
 * - seeker / employer: a live session of that side only;
 * - owner: a live session that owns the record the request names.
 */
export type Kind = 'public' | 'web' | 'socket' | 'console' | 'sandbox' | 'signedIn' | 'seeker' | 'employer' | 'owner'

/**
 * What a case needs to act as someone: the user id, for records tied to it, and the raw token sent
 * with requests. The token need not be a live one, as `cancelled` shows.
 */
export interface Account {
  id: number
  token: string
}

/**
 * A request as plain data, so the same case can be sent again under another account's token. It
 * holds either `body`, sent as JSON, or `raw`.
 */
export interface Req {
  method: Method
  url: string
  body?: Record<string, unknown>
  /** A body sent as it is (multipart), with its own headers. */
  raw?: { payload: Buffer; headers: Record<string, string> }
}

/**
 * A caller for whom the owner's exact request must fail, with the expected code. The code differs
 * by route: 403 where the refusal admits that the record exists, 404 where another's record looks
 * absent, and 400 for some business rules.
 */
export interface Intruder {
  who: Account
  code: number
  why: string
}

export interface Case {
  /** The caller who may make the request; it succeeds for them. */
  owner: Account
  /**
   * Built for the owner and valid as it stands. An intruder sends it unchanged, so a refusal can
   * come only from who is asking.
   */
  req: Req
  /** Callers refused on the owner's request, besides the ones every signed-in route refuses. */
  intruders?: Intruder[]
  /** Puts back what the case moved (the clock). */
  after?: () => void
}

/**
 * One row of the table. Entries of the guarded kinds have `make`, which sets up records and names
 * the rightful caller; entries of the other kinds may have `sample`, which gives a bare request
 * without an owner.
 */
export interface Entry {
  kind: Kind
  /** Why a route outside the token-guarded kinds is where it is. */
  why?: string
  /**
   * Called when the case is run, not when the table is built. It may create records, so calling it
   * again yields a new case that an earlier run has not used up.
   */
  make?: (w: World) => Promise<Case>
  /** The code a caller of the other side is refused with, for seeker and employer routes; 403 unless given. */
  roleCode?: number
  /** Why the route's fields are not fuzzed, where they are not. */
  noFuzz?: string
  /** Query fields a route reads by hand (not in its schema), for the fuzzing. */
  queryFields?: string[]
  /** For routes outside the guarded kinds: a request that works, as the fuzzing's starting point. */
  sample?: (w: World) => Req
}

/**
 * The accounts and records that the cases draw on. Members that are plain values are shared by all
 * cases and should stay as they are; a case that changes its caller or a record takes one from the
 * functions instead.
 */
export interface World {
  app: FastifyInstance
  /**
   * Creates postings and brings engagements to a wanted state. Its postings belong to the demo
   * company, which is why `employer` can act as owner in the engagement cases.
   */
  f: OrderFixture
  /**
   * The clock the app itself reads, so setting it moves the service's idea of now for every case
   * that follows.
   */
  clock: ReturnType<typeof settableClock>
  /**
   * The time the clock is put back to by a case that has moved it.
   */
  start: number
  /** The demo company's account: an employer with no seeker identity. */
  employer: Account
  /** Another admitted company. */
  otherEmployer: Account
  /** A company still under review. */
  reviewEmployer: Account
  /** An approved seeker with no company, and one of their ads. */
  seeker: Account & { adId: number }
  /**
   * Serves mainly as the intruder on seeker cases. It has an ad and an approved profile of its
   * own, so it is refused for not owning the record and not for an incomplete account.
   */
  otherSeeker: Account & { adId: number }
  /** The demo seeker, whose wallet holds a balance. */
  demoSeeker: Account
  /** A token issued to an account that was cancelled since. */
  cancelled: Account
  /**
   * A posting of the demo company with 50 places, shared by the cases that read it, report it or
   * invite to it. Cases that edit or delete a posting open their own.
   */
  jobId: number
  /**
   * The first category the service offers, used in the forms for postings and ads.
   */
  category: number
  /**
   * A bare account: no seeker profile, no company, and `ACCOUNT_PASSWORD` as its password. It fits
   * cases that certify, cancel or sign out the caller.
   */
  freshAccount(): Promise<Account>
  /**
   * For cases that add to or change the seeker's records, so that `seeker` and `otherSeeker` keep
   * theirs.
   */
  freshSeeker(): Promise<Account & { adId: number }>
  /** A fresh admitted company with nothing paid. */
  freshCompany(): Promise<Account>
  /**
   * Uploads a picture with this account's token and returns its address. The cases upload as the
   * owner whose form will name the picture.
   */
  picture(who: Account): Promise<string>
  /**
   * Issues an extra token for the account and ages it; the account's other tokens go on working.
   */
  expiredToken(who: Account): Promise<string>
}

/**
 * 02:00 UTC is 10:00 in Shanghai on the same day, so the calendar date is 2 March in both. Dates
 * written into the cases below are chosen around this moment.
 */
export const START = Date.parse('2026-03-02T02:00:00.000Z')
/**
 * Used both for the stored hash in `freshAccount` and as the old password in the `updatePass`
 * case, so the two have to stay the same.
 */
export const ACCOUNT_PASSWORD = 'abc12345'

/** Builds the app with SANDBOX and the console on, collecting its routes, and the accounts every case draws on. */
export async function buildWorld(env: Record<string, string> = {}): Promise<{ t: TestApp; w: World; routes: RouteOptions[] }> {
  // Filled by the `onRoute` hook while the app registers its routes. The hook must therefore be
  // passed at start; one added later would miss the routes already there.
  const routes: RouteOptions[] = []
  const clock = settableClock(START)
  // The very high request limit keeps a long run from one address from ending in 429, and a list
  // cache of 0 ms keeps answers from lagging behind new records. `env` comes last, so a caller can
  // override any of these.
  const t = await startTestApp({ JOB_LIST_CACHE_MS: '0', RATE_LIMIT_MAX: '1000000', SANDBOX: '1', ...env }, undefined, {
    now: clock.now,
    onRoute: (route) => routes.push(route),
  })
  const app = t.app
  const f = await new OrderFixture(app, 50_000).init()
  let phone = 0
  // Counts up before padding: the first number is 13700000001, the next 13700000002. The 137
  // prefix keeps them apart from the demo accounts on 138 and the sample numbers on 139.
  const nextPhone = () => `137${String(++phone).padStart(8, '0')}`
  // Writes the user straight to the database with a real password hash. No SMS code or
  // registration request is needed, yet the password works in later requests.
  const freshAccount = async (): Promise<Account> => {
    const id = await createUser(app.db, { phone: nextPhone(), password_hash: await app.passwords.hash(ACCOUNT_PASSWORD) })
    return { id, token: await app.issueToken(id) }
  }
  // Cancelled through the endpoint, so the account is in the state a real cancellation leaves. The
  // token kept in the world is issued afterwards, so its own row is fresh and a refusal has to
  // come from the account's state.
  const cancelled = await newAccount(app, nextPhone())
  const reply = await send(app, 'POST', '/api/user/cancel', cancelled.token)
  // Stops the setup here, since an account that was not cancelled would make the later refusal
  // tests fail for an unclear reason.
  if (reply.code !== 200) throw new Error(`cancel refused: ${reply.msg}`)
  // Looks up a seeded account and gets a token for it. A missing account throws with its number,
  // instead of surfacing later as an undefined id.
  const demo = async (phone: string): Promise<Account> => {
    const user = await findUserByPhone(app.db, phone)
    if (!user) throw new Error(`no demo account ${phone}`)
    return { id: user.id, token: await tokenFor(app, phone) }
  }
  const employer = await demo(ADMITTED_EMPLOYER)
  // The awaits inside this literal run one after another from top to bottom. The fixture must
  // already be initialised, as the seekers and the posting come from it.
  const w: World = {
    app,
    f,
    clock,
    start: START,
    employer,
    otherEmployer: await companyAccount(app, nextPhone(), 1),
    reviewEmployer: await demo(EMPLOYER_UNDER_REVIEW),
    demoSeeker: await demo('13800000001'),
    seeker: await f.seeker(),
    otherSeeker: await f.seeker(),
    cancelled: { id: cancelled.id, token: (await issueToken(app.db, cancelled.id)).raw },
    jobId: await f.posting({ number: '50' }),
    category: (await categoryIds(app))[0],
    freshAccount,
    freshSeeker: () => f.seeker(),
    // The 1 asks `companyAccount` for the same state as `otherEmployer`, an admitted company; each
    // call uses a new phone number.
    freshCompany: () => companyAccount(app, nextPhone(), 1),
    picture: (who) => uploadedPicture(app, who.token),
    expiredToken: async (who) => {
      const { raw } = await issueToken(app.db, who.id)
      // Only the row with this token's hash is aged. Its date lies years before `START`, so the
      // token is expired on the test clock as well as on the real one.
      await app.db.updateTable('tokens').set({ expires_at: '2020-01-01T00:00:00.000Z' }).where('token_hash', '=', tokenHash(raw)).execute()
      // The raw value is what a client sends; the table is searched by its hash.
      return raw
    },
  }
  return { t, w, routes }
}

/**
 * Leaving out `body` sends an empty object, which is still a JSON body, for actions that take no
 * fields.
 */
const post = (url: string, body: Record<string, unknown> = {}): Req => ({ method: 'POST', url, body })
const get = (url: string): Req => ({ method: 'GET', url })

/**
 * Adds a work experience and takes its id from the first row of the list. That is sure to be the
 * new entry only if the account has no other, so the callers pass a fresh seeker.
 */
async function experience(w: World, who: Account): Promise<number> {
  const body = { corporate_name: '某公司', position: '分拣', start_date: '2024-01-01', end_date: '2024-06-01', job_content: '' }
  const reply = await send<{ id: number }>(w.app, 'POST', '/api/job/experience', who.token, body)
  if (reply.code !== 200) throw new Error(`experience refused: ${reply.msg}`)
  const rows = await send<{ id: number }[]>(w.app, 'GET', '/api/job/experience', who.token)
  return rows.data[0].id
}

/**
 * Unlike `experience`, the id comes straight from the reply. The picture is uploaded by the same
 * account that files the certificate.
 */
async function certificate(w: World, who: Account): Promise<number> {
  const body = { name: '叉车证', holding_time: '2024-01-01', certificate_img: await w.picture(who) }
  const reply = await send<{ id: number }>(w.app, 'POST', '/api/user/skillsCertificate', who.token, body)
  if (reply.code !== 200) throw new Error(`certificate refused: ${reply.msg}`)
  return reply.data.id
}

/**
 * `extra` is spread last: it can add `job_wanted_id` for an edit and also replace a default, as
 * the PUT case does with `expected_position`.
 */
const jobWantedBody = (w: World, extra: Record<string, unknown> = {}) => ({
  expected_position: '普工', job_category_id: w.category, salary_expected: '20', province: '上海市', city: '市辖区', area: '浦东新区', ...extra,
})

/** An engagement in the given state, with its seeker; the employer is the demo company. */
async function order(w: World, status: 1 | 2 | 3 | 5 | 7) {
  // A new posting for each engagement, so filling places or ending work in one case does not
  // affect another.
  const jobId = await w.f.posting({ number: '5' })
  if (status === 1) return w.f.applied(jobId)
  if (status === 2) return w.f.invited(jobId)
  // States 3, 5 and 7 all begin with work in progress. 3 is returned as it is, 5 adds a breach
  // reported by the employer, and 7 adds the seeker's finish followed by settlement.
  const o = await w.f.inProgress(jobId)
  if (status === 5) await w.f.post('breach', w.f.employer, { job_order_id: o.id, remarks: '未到岗' })
  if (status === 7) {
    await w.f.post('userFinish', o.seeker.token, { job_order_id: o.id })
    const { settleOrder } = await import('../src/db/settlement.js')
    // Settlement is called directly, with the app clock's present time, because no request of the
    // seeker or the employer triggers it here.
    await settleOrder(w.app.db, o.id, w.clock.now())
  }
  // This object was made before the later steps. The cases use just its id and seeker, which do
  // not change; any state in it may be out of date.
  return o
}

/** A seeker's action on an engagement: the other seeker and the engagement's own employer are refused. */
function seekerAction(action: string, status: 1 | 2 | 3 | 5 | 7, body: (id: number) => Record<string, unknown>): Entry {
  // `action` is the last part of the path, `status` the state the engagement must be in for the
  // action to succeed, and `body` builds the fields from the engagement's id.
  return {
    kind: 'owner',
    // Sets up a new engagement on each call, because most of these actions move it on: a
    // `userAgree`, for instance, cannot be repeated on an invitation already accepted.
    make: async (w) => {
      const o = await order(w, status)
      return {
        owner: o.seeker,
        req: post(`/api/jobOrder/${action}`, body(o.id)),
        intruders: [
          { who: w.otherSeeker, code: 403, why: "another seeker's engagement" },
          { who: w.employer, code: 403, why: "the employer taking the seeker's action" },
        ],
      }
    },
  }
}

/** An employer's action on an engagement: another company and the engagement's own seeker are refused. */
function employerAction(action: string, status: 1 | 3, body: (id: number) => Record<string, unknown>): Entry {
  // The mirror of `seekerAction`. The demo company is the owner, because `order` creates its
  // postings under that company, and the engagement's own seeker becomes an intruder.
  return {
    kind: 'owner',
    // `body` decides between one id and a list: the batch actions and `enterpriseFinish` pass
    // `job_order_ids`, the others `job_order_id`.
    make: async (w) => {
      const o = await order(w, status)
      return {
        owner: w.employer,
        req: post(`/api/jobOrder/${action}`, body(o.id)),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's engagement" },
          { who: o.seeker, code: 403, why: "the seeker taking the employer's action" },
        ],
      }
    },
  }
}

/** Opens a payment as `who` and has the sandbox take it; the paid order's id. */
async function paid(w: World, who: Account, url: string, body: Record<string, unknown>): Promise<number> {
  // The first step opens the payment and the second, `confirm`, settles it by its prepay id.
  // `body` is spread after `pay_method`, so a caller could choose another method.
  const reply = await send<{ wechat_result: { prepay_id: string } }>(w.app, 'POST', url, who.token, { pay_method: 1, ...body })
  if (reply.code !== 200) throw new Error(`${url} refused: ${reply.msg}`)
  const outcome = await w.app.payments.confirm(reply.data.wechat_result.prepay_id)
  // Anything but `paid` stops the case here, since an invoice or refund built on an open payment
  // would fail for the wrong reason.
  if (outcome.outcome !== 'paid') throw new Error(`${url} not paid`)
  // The id of the paid order, not the prepay id; this is what an invoice request lists.
  return outcome.order.id as number
}

/** A membership card of the role (1 seeker, 2 employer) on sale. */
async function card(w: World, who: Account, role: 1 | 2): Promise<number> {
  // Takes the first card listed for the role. It relies on at least one being on sale: with an
  // empty list, reading `id` throws.
  const reply = await send<{ id: number }[]>(w.app, 'GET', `/api/vipcard/${role}`, who.token)
  return reply.data[0].id
}

/**
 * A complete form for one payment. The id goes into a list because an invoice may cover several
 * orders.
 */
const invoiceBody = (orderId: number) => ({
  order_ids: [orderId], auth_type: 1, invoice_title: 'Tavrin演示科技有限公司', tax_no: '91310000MA1FL0000X', address: '上海市浦东新区', phone: '021-12345678', bank_name: '招商银行', bank_code: '6225880000000000',
})

/**
 * The form an employer fills in when agreeing or inviting. The cases spread it beside the ids, so
 * all of them use the fixture's valid values.
 */
const approval = (w: World) => w.f.approvalForm()

/**
 * Keys are the method and the path as registered, with placeholders such as `:id` left in, exactly
 * as `routeKey` builds them. A key written differently, say with a trailing slash, would not match
 * its route. A new route needs a key here, a kind, and `make` if its kind is in `GUARDED`.
 */
export const ROUTES: Record<string, Entry> = {
  'GET /config.json': { kind: 'web', why: "the app's deployment settings, read before any sign-in" },
  'GET /': { kind: 'web', why: "the app's start page" },
  'GET /assets/:name': { kind: 'public', why: 'packaged demo pictures', sample: () => get('/assets/logo-demo.svg') },
  'GET /uploads/*': { kind: 'public', why: 'uploaded pictures are shown by address, like any picture host' },
  'GET /updates/:file': { kind: 'public', why: 'signed update packages', sample: () => get('/updates/package.wgt') },
  'GET /h5': { kind: 'web', why: 'the invitation page, before any account exists' },
  'GET /h5/': { kind: 'web', why: 'the invitation page, before any account exists' },
  'GET /h5/:name': { kind: 'public', why: "the invitation page's files", sample: () => get('/h5/invite.js') },
  'GET /im': { kind: 'socket', why: 'the chat socket identifies with a token over the socket (chat socket tests)' },

  'GET /api/startup_page': { kind: 'public' },
  'GET /api/app-version': { kind: 'public', queryFields: ['type'], sample: () => get('/api/app-version?type=android') },
  'POST /api/sms/register': { kind: 'public', sample: () => post('/api/sms/register', { phone: '13911112222' }) },
  'POST /api/sms/retrieve': { kind: 'public', sample: () => post('/api/sms/retrieve', { phone: '13800000001' }) },
  'POST /api/auth/register': { kind: 'public', sample: (w) => post('/api/auth/register', { phone: '13911113333', password: encryptFor(w.app, ACCOUNT_PASSWORD), code: '123456' }) },
  'POST /api/auth/login': { kind: 'public', sample: (w) => post('/api/auth/login', { phone: '13800000001', password: encryptFor(w.app, 'Tavrin2026') }) },
  'POST /api/auth/retrieve': { kind: 'public', sample: (w) => post('/api/auth/retrieve', { phone: '13800000001', password: encryptFor(w.app, ACCOUNT_PASSWORD), code: '123456' }) },
  'POST /api/auth/wechatLogin': { kind: 'public' },
  'POST /api/auth/qqLogin': { kind: 'public' },
  'POST /api/auth/wechatBind': { kind: 'public' },
  'POST /api/auth/qqBind': { kind: 'public' },
  'GET /api/user/jobYearList': { kind: 'public' },
  'GET /api/user/gradeList': { kind: 'public' },
  'GET /api/job/category': { kind: 'public' },
  'GET /api/slideshow/:position': { kind: 'public', sample: () => get('/api/slideshow/1') },
  'GET /api/ad/ids': { kind: 'public' },
  'GET /api/ad/info/:id': { kind: 'public', sample: () => get('/api/ad/info/1') },
  'GET /api/agreement/user': { kind: 'public' },
  'GET /api/agreement/privacy': { kind: 'public' },
  'GET /api/about': { kind: 'public' },
  'GET /api/fundWithdraw/explain': { kind: 'public' },
  'GET /api/notice': { kind: 'public', sample: () => get('/api/notice?page=1&size=10') },
  'GET /api/notice/:id': { kind: 'public', sample: () => get('/api/notice/1') },
  'GET /api/areas': { kind: 'public', sample: () => get('/api/areas?pid=100000') },
  // The board is public; its own-postings view (own=1) is the signed-in case below.
  'GET /api/job': {
    kind: 'signedIn',
    why: 'the board is public; own=1 needs a session',
    queryFields: ['page', 'size', 'job_category_id', 'job_name', 'settle_method', 'start_date', 'end_date', 'salary', 'min_salary', 'max_salary', 'province', 'city', 'area'],
    // `own=1` asks for the caller's own postings, so the demo company is the owner here. The
    // public board itself is not what this case tests.
    make: async (w) => ({ owner: w.employer, req: get('/api/job?own=1&page=1&size=10') }),
  },

  'GET /sandbox/console': { kind: 'console' },
  'POST /sandbox/console/login': { kind: 'console' },
  'POST /sandbox/console/logout': { kind: 'console' },
  'GET /sandbox/console/:section': { kind: 'console' },
  'POST /sandbox/console/:section/:action': { kind: 'console' },
  'GET /sandbox/sms/latest': { kind: 'sandbox', sample: () => get('/sandbox/sms/latest?phone=13800000001') },
  'GET /sandbox/oauth/accounts': { kind: 'sandbox', sample: () => get('/sandbox/oauth/accounts?provider=weixin') },
  'POST /sandbox/oauth/authorize': { kind: 'sandbox', sample: () => post('/sandbox/oauth/authorize', { provider: 'weixin', openId: 'fuzz-open-id', nickName: '微信用户', avatarUrl: '' }) },
  'GET /sandbox/geocoder/reverse': { kind: 'sandbox', queryFields: ['location'], sample: () => get('/sandbox/geocoder/reverse?location=31.2397,121.5065') },
  'GET /sandbox/pay/sheet': { kind: 'sandbox', queryFields: ['provider', 'prepayid', 'partnerid', 'timestamp', 'sign', 'order'] },
  'GET /sandbox/pay/sheet.js': { kind: 'sandbox' },
  'POST /sandbox/pay/confirm': { kind: 'sandbox' },
  'POST /sandbox/pay/fail': { kind: 'sandbox' },
  'POST /sandbox/pay/cancel': { kind: 'sandbox' },

  'POST /api/storage/pictures': {
    kind: 'signedIn',
    noFuzz: 'a multipart file; its checks are the upload tests',
    // Sent as `raw`, because the multipart boundary in the headers has to match the one inside the
    // payload.
    make: async (w) => ({
      owner: w.seeker,
      req: {
        method: 'POST',
        url: '/api/storage/pictures',
        raw: multipartBody([{ name: 'file', filename: 'p.png', contentType: 'image/png', content: TINY_PNG }]),
      },
    }),
  },
  'GET /api/user/info': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/user/info') }) },
  'DELETE /api/auth/logout': { kind: 'signedIn', make: async (w) => ({ owner: await w.freshAccount(), req: { method: 'DELETE', url: '/api/auth/logout' } }) },
  'POST /api/user/updatePass': {
    kind: 'signedIn',
    // A fresh account, since afterwards its password has changed. Both passwords are encrypted, as
    // the endpoint expects, and the old one must equal what `freshAccount` stored.
    make: async (w) => ({
      owner: await w.freshAccount(),
      req: post('/api/user/updatePass', { oldPass: encryptFor(w.app, ACCOUNT_PASSWORD), newPass: encryptFor(w.app, 'xyz98765') }),
    }),
  },
  'POST /api/user/cancel': { kind: 'signedIn', make: async (w) => ({ owner: await w.freshAccount(), req: post('/api/user/cancel') }) },
  'POST /api/user/jobCertified/add': {
    kind: 'signedIn',
    // The account is new, so no earlier certification stands in the way, and it uploads one
    // picture for each of the three picture fields itself.
    make: async (w) => {
      const owner = await w.freshAccount()
      const [avatar, front, back] = [await w.picture(owner), await w.picture(owner), await w.picture(owner)]
      return {
        owner,
        req: post('/api/user/jobCertified/add', {
          nick_name: '李四', avatar_path: avatar, birthday: '1990-01-01', gender: '男', address: '上海', job_year_id: 1,
          front_id_card_img: front, reverse_side_id_card_img: back,
        }),
      }
    },
  },
  'GET /api/user/certified/info': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/user/certified/info') }) },
  'POST /api/user/hiringCertified/add': {
    kind: 'signedIn',
    // The company form needs four pictures, uploaded by the applicant. The shared companies are
    // not used, as they have already applied.
    make: async (w) => {
      const owner = await w.freshAccount()
      const [logo, license, front, back] = [await w.picture(owner), await w.picture(owner), await w.picture(owner), await w.picture(owner)]
      return {
        owner,
        req: post('/api/user/hiringCertified/add', {
          auth_type: 2, logo, enterprise_name: '测试企业', liaison: '张经理', liaison_information: '13912345678', address: '上海市浦东新区',
          license, front_id_card_img: front, reverse_side_id_card_img: back,
        }),
      }
    },
  },
  'PUT /api/user/editUser': {
    kind: 'seeker',
    roleCode: 400,
    // The request overwrites the profile, so it runs on a fresh seeker. Because of `roleCode`, a
    // caller from the other side is expected to get 400 here and not the usual 403.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return {
        owner,
        req: { method: 'PUT', url: '/api/user/editUser', body: { nickName: '新名字', gender: '女', avatarPath: await w.picture(owner), birthday: '1991-02-03', address: '上海市', jobYearId: 1 } },
      }
    },
  },
  'GET /api/user/skillsCertificate/list': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/user/skillsCertificate/list') }) },
  'POST /api/user/skillsCertificate': {
    kind: 'signedIn',
    // The seeker's first certificate; the picture has to be uploaded before the form can name it.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return { owner, req: post('/api/user/skillsCertificate', { name: '电工证', holding_time: '2023-05-06', certificate_img: await w.picture(owner) }) }
    },
  },
  'DELETE /api/user/skillsCertificate': {
    kind: 'owner',
    // The certificate is created first so that there is something to delete. Another seeker gets
    // 404, the same answer as for an id that does not exist.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return {
        owner,
        req: { method: 'DELETE', url: '/api/user/skillsCertificate', body: { id: await certificate(w, owner) } },
        intruders: [{ who: w.otherSeeker, code: 404, why: "another seeker's certificate" }],
      }
    },
  },
  'GET /api/job/experience': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/job/experience') }) },
  'POST /api/job/experience': {
    kind: 'signedIn',
    // Adds to the caller's own history, so no record id is sent and there is nobody to list as an
    // intruder.
    make: async (w) => ({
      owner: await w.freshSeeker(),
      req: post('/api/job/experience', { corporate_name: '某某物流', position: '分拣', start_date: '2023-01-01', end_date: '2023-12-31', job_content: '分拣包裹' }),
    }),
  },
  'PUT /api/job/experience': {
    kind: 'owner',
    // The entry is created with other values than those sent here, so the edit really changes it.
    // The seeker is fresh, as `experience` requires.
    make: async (w) => {
      const owner = await w.freshSeeker()
      const id = await experience(w, owner)
      return {
        owner,
        req: { method: 'PUT', url: '/api/job/experience', body: { id, corporate_name: '改名公司', position: '搬运', start_date: '2023-01-01', end_date: '2023-02-01', job_content: '' } },
        intruders: [{ who: w.otherSeeker, code: 404, why: "another seeker's experience" }],
      }
    },
  },
  'DELETE /api/job/experience': {
    kind: 'owner',
    // The entry is created while the request is being built, so each case deletes one of its own.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return {
        owner,
        req: { method: 'DELETE', url: '/api/job/experience', body: { id: await experience(w, owner) } },
        intruders: [{ who: w.otherSeeker, code: 404, why: "another seeker's experience" }],
      }
    },
  },
  'GET /api/jobWanted': {
    kind: 'signedIn',
    queryFields: ['own', 'page', 'size', 'job_category_id', 'expected_position', 'start_date', 'end_date', 'salary_expected', 'min_salary_expected', 'max_salary_expected', 'province', 'city', 'area', 'order'],
    // An employer is the natural reader of this list, but any live session may call it, hence the
    // kind `signedIn`.
    make: async (w) => ({ owner: w.employer, req: get('/api/jobWanted?page=1&size=10') }),
  },
  'GET /api/jobWanted/:id': { kind: 'signedIn', make: async (w) => ({ owner: w.employer, req: get(`/api/jobWanted/${w.seeker.adId}`) }) },
  'POST /api/jobWanted': {
    kind: 'seeker',
    roleCode: 400,
    // A fresh seeker already comes with one ad, so this request adds another. The intro text is
    // passed as an extra field.
    make: async (w) => ({ owner: await w.freshSeeker(), req: post('/api/jobWanted', jobWantedBody(w, { introduce: '能吃苦' })) }),
  },
  'PUT /api/jobWanted': {
    kind: 'owner',
    // The edited ad is the one the fresh seeker came with; its position is replaced through the
    // extra fields.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return {
        owner,
        req: { method: 'PUT', url: '/api/jobWanted', body: jobWantedBody(w, { job_wanted_id: owner.adId, expected_position: '搬运工' }) },
        intruders: [{ who: w.otherSeeker, code: 404, why: "another seeker's ad" }],
      }
    },
  },
  'DELETE /api/jobWanted': {
    kind: 'owner',
    // Both strangers get 404, the employer too, though it may read the same ad through `GET
    // /api/jobWanted/:id`. Deleting uses up the ad, hence a fresh seeker.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return {
        owner,
        req: { method: 'DELETE', url: '/api/jobWanted', body: { job_wanted_id: owner.adId } },
        intruders: [
          { who: w.otherSeeker, code: 404, why: "another seeker's ad" },
          { who: w.employer, code: 404, why: "an employer deleting a seeker's ad" },
        ],
      }
    },
  },
  'GET /api/job/:id': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get(`/api/job/${w.jobId}`) }) },
  'POST /api/job': {
    kind: 'employer',
    // The company under review is an employer as well, so its 403 comes from its status and not
    // from its role.
    make: async (w) => ({
      owner: w.employer,
      req: post('/api/job', postingForm(w.category)),
      intruders: [{ who: w.reviewEmployer, code: 403, why: 'a company under review' }],
    }),
  },
  'PUT /api/job': {
    kind: 'owner',
    // Opens a posting of its own, as an edit of `w.jobId` would change what other cases read. The
    // full form is sent again together with the id.
    make: async (w) => {
      const jobId = await w.f.posting()
      return {
        owner: w.employer,
        req: { method: 'PUT', url: '/api/job', body: { ...postingForm(w.category, { job_name: '改过的职位' }), job_id: jobId } },
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's posting" },
          { who: w.seeker, code: 403, why: 'a seeker editing a posting' },
        ],
      }
    },
  },
  'DELETE /api/job': {
    kind: 'owner',
    // The posting exists just for this case, and the shared one stays in place for those that
    // follow.
    make: async (w) => ({
      owner: w.employer,
      req: { method: 'DELETE', url: '/api/job', body: { job_id: await w.f.posting() } },
      intruders: [
        { who: w.otherEmployer, code: 403, why: "another company's posting" },
        { who: w.seeker, code: 403, why: 'a seeker deleting a posting' },
      ],
    }),
  },
  'GET /api/job/report/reasons': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/job/report/reasons') }) },
  'POST /api/job/report': {
    kind: 'signedIn',
    // The reason is read from the service's own list, so the case stays valid when the wording of
    // the list changes. The reporter is fresh, so no earlier report of the same posting exists.
    make: async (w) => {
      const reasons = await send<string[]>(w.app, 'GET', '/api/job/report/reasons', w.seeker.token)
      return { owner: await w.freshSeeker(), req: post('/api/job/report', { job_id: w.jobId, reason: reasons.data[0] ?? '' }) }
    },
  },
  'POST /api/im/report': {
    kind: 'signedIn',
    // `peer` is an enterprise id and not a user id, so it is looked up through the account's
    // `user_id`. When the demo company sends the same request, it names itself and is refused with
    // 400.
    make: async (w) => {
      const company = await w.app.db.selectFrom('enterprises').select('id').where('user_id', '=', w.employer.id).executeTakeFirstOrThrow()
      return {
        owner: await w.freshSeeker(),
        req: post('/api/im/report', { peer: company.id, reason: '涉嫌诈骗' }),
        intruders: [{ who: w.employer, code: 400, why: 'a company reporting itself' }],
      }
    },
  },
  'POST /api/jobOrder/apply': {
    kind: 'seeker',
    // The intruder is a seeker too, so the role check lets it pass; the 403 comes from the ad,
    // which belongs to the owner.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return {
        owner,
        req: post('/api/jobOrder/apply', { job_id: await w.f.posting(), job_wanted_id: owner.adId }),
        intruders: [{ who: w.otherSeeker, code: 403, why: "applying with another seeker's ad" }],
      }
    },
  },
  'GET /api/jobOrder/user/list': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/jobOrder/user/list?status=&page=1&size=10') }) },
  'GET /api/jobOrder/enterprise/list': { kind: 'employer', make: async (w) => ({ owner: w.employer, req: get('/api/jobOrder/enterprise/list?status=1&page=1&size=10') }) },
  'GET /api/jobOrder/user/:id': {
    kind: 'owner',
    // An application is enough for reading, so the engagement stays at state 1. Even its own
    // employer is refused here, because that side has a route of its own.
    make: async (w) => {
      const o = await order(w, 1)
      return {
        owner: o.seeker,
        req: get(`/api/jobOrder/user/${o.id}`),
        intruders: [
          { who: w.otherSeeker, code: 403, why: "another seeker's engagement" },
          { who: w.employer, code: 403, why: "the employer reading the seeker's side" },
        ],
      }
    },
  },
  'GET /api/jobOrder/enterprise/:id': {
    kind: 'owner',
    // The same state as for the seeker's view, seen from the other side: now the seeker is the one
    // refused.
    make: async (w) => {
      const o = await order(w, 1)
      return {
        owner: w.employer,
        req: get(`/api/jobOrder/enterprise/${o.id}`),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's engagement" },
          { who: o.seeker, code: 403, why: "the seeker reading the employer's side" },
        ],
      }
    },
  },
  'POST /api/jobOrder/userAgree': seekerAction('userAgree', 2, (id) => ({ job_order_id: id })),
  'POST /api/jobOrder/userRefuse': seekerAction('userRefuse', 2, (id) => ({ job_order_id: id, remarks: '有事' })),
  'POST /api/jobOrder/userRepeal': seekerAction('userRepeal', 3, (id) => ({ job_order_id: id, remarks: '临时有事' })),
  'POST /api/jobOrder/userFinish': seekerAction('userFinish', 3, (id) => ({ job_order_id: id })),
  'POST /api/jobOrder/commentEnterprise': seekerAction('commentEnterprise', 7, (id) => ({ job_order_id: id, score_val: 5, content: '很好' })),
  'POST /api/jobOrder/appeal': {
    kind: 'owner',
    // An appeal answers a breach, so the engagement has to be in state 5 first. The picture is
    // evidence uploaded by the seeker who appeals.
    make: async (w) => {
      const o = await order(w, 5)
      return {
        owner: o.seeker,
        req: post('/api/jobOrder/appeal', { job_order_id: o.id, content: '我按时到岗了', img1: await w.picture(o.seeker) }),
        intruders: [
          { who: w.otherSeeker, code: 403, why: "another seeker's engagement" },
          { who: w.employer, code: 403, why: "the employer appealing the seeker's default" },
        ],
      }
    },
  },
  'POST /api/jobOrder/enterpriseRefuse': employerAction('enterpriseRefuse', 1, (id) => ({ job_order_id: id, remarks: '不合适' })),
  'POST /api/jobOrder/enterpriseBatchRefuse': employerAction('enterpriseBatchRefuse', 1, (id) => ({ job_order_ids: [id], remarks: '不合适' })),
  'POST /api/jobOrder/enterpriseRepeal': employerAction('enterpriseRepeal', 3, (id) => ({ job_order_id: id, remarks: '取消用工' })),
  'POST /api/jobOrder/breach': employerAction('breach', 3, (id) => ({ job_order_id: id, remarks: '未到岗' })),
  'POST /api/jobOrder/enterpriseFinish': employerAction('enterpriseFinish', 3, (id) => ({ job_order_ids: [id] })),
  'POST /api/jobOrder/commentUser': {
    kind: 'owner',
    // Ratings need a settled engagement, state 7. This is written out because `employerAction`
    // accepts only states 1 and 3.
    make: async (w) => {
      const o = await order(w, 7)
      return {
        owner: w.employer,
        req: post('/api/jobOrder/commentUser', { job_order_id: o.id, score_val: 4, content: '认真' }),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's engagement" },
          { who: o.seeker, code: 403, why: "the seeker rating as the employer" },
        ],
      }
    },
  },
  'POST /api/jobOrder/enterpriseAgree': {
    kind: 'owner',
    // Starts from an open application. The approval form is spread beside the id, which is why
    // `employerAction`, whose `body` receives only the id, is not used.
    make: async (w) => {
      const o = await order(w, 1)
      return {
        owner: w.employer,
        req: post('/api/jobOrder/enterpriseAgree', { job_order_id: o.id, ...approval(w) }),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's application" },
          { who: o.seeker, code: 403, why: 'the seeker approving their own application' },
        ],
      }
    },
  },
  'POST /api/jobOrder/enterpriseBatchAgree': {
    kind: 'owner',
    // A batch of one is enough to test ownership; the id goes into `job_order_ids`.
    make: async (w) => {
      const o = await order(w, 1)
      return {
        owner: w.employer,
        req: post('/api/jobOrder/enterpriseBatchAgree', { job_order_ids: [o.id], ...approval(w) }),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's application" },
          { who: o.seeker, code: 403, why: 'the seeker approving their own application' },
        ],
      }
    },
  },
  'POST /api/jobOrder/signIn': {
    kind: 'owner',
    // The engagement is created while the clock still stands at `START`, and the clock moves only
    // afterwards. The other way round, the posting's dates would be judged from 5 March.
    make: async (w) => {
      const o = await order(w, 3)
      // The engagement's first day, so that the clock-in lies inside its period and not ahead of today.
      w.clock.set(Date.parse('2026-03-05T02:00:00.000Z'))
      return {
        owner: w.employer,
        req: post('/api/jobOrder/signIn', { job_order_id: o.id, sign_in_date: '2026-03-05', on_time: '08:00' }),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "another company's worker" },
          { who: o.seeker, code: 403, why: 'the seeker clocking themselves in' },
        ],
        // The clock is shared by the whole world, so without this the cases that follow would run
        // three days late.
        after: () => w.clock.set(w.start),
      }
    },
  },
  'GET /api/jobOrder/workSignList': {
    kind: 'owner',
    // Work must be in progress for there to be an attendance list. The engagement's own employer
    // is not among the intruders, while another company is.
    make: async (w) => {
      const o = await order(w, 3)
      return {
        owner: o.seeker,
        req: get(`/api/jobOrder/workSignList?job_order_id=${o.id}&page=1&size=10`),
        intruders: [
          { who: w.otherSeeker, code: 403, why: "another seeker's attendance" },
          { who: w.otherEmployer, code: 403, why: "another company's attendance" },
        ],
      }
    },
  },
  'GET /api/job/detail': {
    kind: 'owner',
    queryFields: ['job_id', 'date'],
    // The date is the day of `START` and belongs to the shared posting. Reading changes nothing,
    // so no new posting is needed.
    make: async (w) => ({
      owner: w.employer,
      req: get(`/api/job/detail?job_id=${w.jobId}&date=2026-03-02`),
      intruders: [
        { who: w.otherEmployer, code: 403, why: "another company's posting" },
        { who: w.seeker, code: 403, why: 'a seeker reading the attendance sheet' },
      ],
    }),
  },
  'GET /api/job/jobAllUserSignRecord': {
    kind: 'owner',
    queryFields: ['job_id'],
    // Ownership is judged by the posting: another company gets the same 403 as a seeker.
    make: async (w) => ({
      owner: w.employer,
      req: get(`/api/job/jobAllUserSignRecord?job_id=${w.jobId}`),
      intruders: [
        { who: w.otherEmployer, code: 403, why: "another company's posting" },
        { who: w.seeker, code: 403, why: 'a seeker reading the hours' },
      ],
    }),
  },
  'POST /api/jobOrder/invite': {
    kind: 'employer',
    // Each call invites a new seeker to the shared posting, so the same ad is not invited twice.
    // The 50 places leave room for repeated runs.
    make: async (w) => {
      const seeker = await w.freshSeeker()
      return {
        owner: w.employer,
        req: post('/api/jobOrder/invite', { job_id: w.jobId, job_wanted_id: seeker.adId, ...approval(w) }),
        intruders: [
          { who: w.otherEmployer, code: 403, why: "inviting to another company's posting" },
          { who: w.reviewEmployer, code: 403, why: 'a company under review' },
        ],
      }
    },
  },
  'GET /api/user/userInvite': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/user/userInvite') }) },
  'GET /api/fundFlow/list': { kind: 'signedIn', make: async (w) => ({ owner: w.demoSeeker, req: get('/api/fundFlow/list?page=1&size=10') }) },
  'POST /api/fundWithdraw/apply': {
    kind: 'signedIn',
    // A withdrawal needs money in the wallet, which the demo seeker has; asking for just 1 lets
    // the balance last over several runs.
    make: async (w) => ({ owner: w.demoSeeker, req: post('/api/fundWithdraw/apply', { money: '1', account_type: 1, account_name: '张三', account_no: '13800000001' }) }),
  },
  'GET /api/order/getMakeInvoiceOrder': { kind: 'employer', make: async (w) => ({ owner: w.employer, req: get('/api/order/getMakeInvoiceOrder') }) },
  'POST /api/invoice/apply': {
    kind: 'owner',
    // Three steps build the case: find an employer card, pay for it, and ask for an invoice on
    // that order. Another company passes the role check and is refused with 400 over the order; a
    // seeker already fails with 403.
    make: async (w) => {
      const orderId = await paid(w, w.employer, '/api/vipcard/buy', { id: await card(w, w.employer, 2) })
      return {
        owner: w.employer,
        req: post('/api/invoice/apply', invoiceBody(orderId)),
        intruders: [
          { who: w.otherEmployer, code: 400, why: "invoicing another company's payment" },
          { who: w.seeker, code: 403, why: 'a seeker asking for an invoice' },
        ],
      }
    },
  },
  'GET /api/invoice': { kind: 'employer', make: async (w) => ({ owner: w.employer, req: get('/api/invoice?page=1&size=10') }) },
  'GET /api/vipcard/:type': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/vipcard/1') }) },
  'POST /api/vipcard/buy': {
    kind: 'signedIn',
    // This only opens the payment. Nothing confirms it, so the shared seeker does not become a
    // member through this case.
    make: async (w) => ({ owner: w.seeker, req: post('/api/vipcard/buy', { id: await card(w, w.seeker, 1), pay_method: 1 }) }),
  },
  'GET /api/earnestMoney/config/:type': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/earnestMoney/config/1') }) },
  'POST /api/earnestMoney/payment': {
    kind: 'employer',
    // A company that has paid already could not show a first payment, hence `freshCompany`. The
    // refund case below pays with id 1 as a seeker; this one uses id 2 as an employer.
    make: async (w) => ({
      owner: await w.freshCompany(),
      req: post('/api/earnestMoney/payment', { id: 2, pay_method: 1 }),
      intruders: [{ who: w.reviewEmployer, code: 403, why: 'a company under review' }],
    }),
  },
  'POST /api/earnestMoney/refund': {
    kind: 'signedIn',
    // There must be a payment to give back, so it is opened and confirmed first. The seeker is
    // fresh because the refund ends that state.
    make: async (w) => {
      const owner = await w.freshSeeker()
      await paid(w, owner, '/api/earnestMoney/payment', { id: 1 })
      return { owner, req: post('/api/earnestMoney/refund', { type: 1 }) }
    },
  },
  'GET /api/feedback/type': { kind: 'public' },
  'POST /api/feedback': {
    kind: 'signedIn',
    // A feedback with all its fields filled in; the picture is uploaded by the account that sends
    // it.
    make: async (w) => {
      const owner = await w.freshSeeker()
      return { owner, req: post('/api/feedback', { type: '功能异常', content: '列表加载很慢', img1: await w.picture(owner), contact: '13900001111' }) }
    },
  },
  'GET /api/red-hot-message/pull': { kind: 'signedIn', make: async (w) => ({ owner: w.seeker, req: get('/api/red-hot-message/pull?is_enterprise=0') }) },
  'POST /api/red-hot-message/consumer': {
    kind: 'signedIn',
    // No marker is planted first, because consuming one that does not exist also answers 200.
    make: async (w) => ({ owner: w.seeker, req: post('/api/red-hot-message/consumer', { is_enterprise: 0, zone: 1, sub_zone: 1 }) }),
  },
}

/** The table's key of a route: its method and path as registered, HEAD under its GET. */
export const routeKey = (method: string, url: string): string => `${method === 'HEAD' ? 'GET' : method} ${url}`

/** Each registered route once, as method and path. */
export function registered(routes: RouteOptions[]): { method: string; url: string }[] {
  // The hook can report the same method and path more than once, so they are remembered and
  // repeats skipped. The order of registration is kept.
  const seen = new Set<string>()
  const out: { method: string; url: string }[] = []
  for (const route of routes) {
    // Fastify gives `method` as a string or as a list. Wrapping and flattening turns both 'GET'
    // and ['GET', 'HEAD'] into a plain list.
    for (const method of [route.method].flat()) {
      // HEAD stays separate from GET here, so both are returned and can be tested. Folding HEAD
      // into its GET is left to `routeKey`, at the lookup in the table.
      const key = `${method} ${route.url}`
      if (seen.has(key)) continue
      seen.add(key)
      out.push({ method, url: route.url })
    }
  }
  return out
}

/**
 * The kinds that need a live session, and whose entries therefore have `make`. A new kind that
 * requires a token has to be added here as well as to `Kind`.
 */
export const GUARDED: readonly Kind[] = ['signedIn', 'seeker', 'employer', 'owner']
