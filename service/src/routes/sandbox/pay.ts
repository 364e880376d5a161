/*
 * Serves a payment sheet as an HTML page, the script that drives it, and the three POST routes its
 * buttons call. The sheet route resolves the query to an order and renders it by state; the script
 * posts the order's `pay_ref` back as `ticket` and relays the answer to the framing window. The
 * database holds the only state shared between these requests, so each POST judges the order
 * afresh, whatever the sheet showed when it was drawn. Without `app.payments.sandbox` none of the
 * routes exist.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SafeHtml, html } from '../../console/html.js'
import { endPaymentAttempt, findPaymentByNo, findPaymentByRef } from '../../db/payments.js'
import type { PaymentOrderRow } from '../../db/schema.js'
import { PAY_METHOD, PAYABLE_STATUSES, PAYMENT_STATUS, PAYMENT_SUBJECTS, fenText } from '../../domain/payments.js'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'

/**
 * The script posts to relative addresses, so the sheet's folder decides where they land: from
 * /sandbox/pay/sheet, `fetch('confirm')` goes to /sandbox/pay/confirm. Moving this path to another
 * folder means moving the POST routes with it.
 */
export const SHEET_PATH = '/sandbox/pay/sheet'

/**
 * Used both for the text rendered into the sheet and for the JSON answers, which the script
 * displays and forwards to the app. The keys `failed` and `cancelled` double as the statuses that
 * the fail and cancel routes look up here.
 */
export const PAY_SHEET_MESSAGES = {
  invalid: '支付参数无效',
  missing: '订单不存在',
  paid: '支付成功',
  alreadyPaid: '订单已支付',
  failed: '支付失败',
  cancelled: '已取消支付',
  closed: '订单已关闭',
} as const

/**
 * The keys are the accepted values of the `provider` query parameter; `method` is what an order's
 * `pay_method` must equal for its sheet to be shown.
 */
const PROVIDERS = {
  wxpay: { name: '微信支付', method: PAY_METHOD.Wechat, colour: '#06853f' },
  alipay: { name: '支付宝', method: PAY_METHOD.Alipay, colour: '#1366d6' },
} as const
type Provider = keyof typeof PROVIDERS

/**
 * `--brand` is not defined here: `page` sets it on the body from the provider's colour, so one
 * stylesheet serves both providers.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#fff}
.sheet{display:flex;flex-direction:column;gap:14px;padding:20px 20px 24px}
.sheet__head{display:flex;align-items:center;gap:8px;margin:0;font-size:17px;font-weight:600}
.sheet__brand{color:var(--brand)}
.sheet__tag{padding:1px 6px;border:1px solid #c9cdd4;border-radius:4px;color:#4e5969;font-size:12px;font-weight:normal}
.sheet__amount{margin:6px 0 0;text-align:center;font-size:15px}
.sheet__amount strong{font-size:36px;font-weight:700;letter-spacing:.5px}
.sheet__lines{display:grid;grid-template-columns:max-content 1fr;gap:6px 12px;margin:0;padding:12px 0;border-top:1px solid #f0f1f3;border-bottom:1px solid #f0f1f3;font-size:14px}
.sheet__lines dt{color:#5f6672}.sheet__lines dd{margin:0;text-align:right;word-break:break-all}
.sheet__status{min-height:22px;margin:0;text-align:center;color:#4e5969;font-size:14px}
.sheet__status[data-tone=error]{color:#cb2634}.sheet__status[data-tone=ok]{color:#00a22a}
.sheet__actions{display:flex;flex-direction:column;gap:10px}
.sheet button{height:44px;border:0;border-radius:22px;font:inherit;font-size:16px;cursor:pointer}
.sheet button:disabled{opacity:.6;cursor:default}
.sheet__pay{background:var(--brand);color:#fff;font-weight:600}
.sheet__fail{background:#fff1f0;color:#cb2634}
.sheet__cancel{background:#f2f3f5;color:#4e5969}
.sheet__note{margin:0;color:#5f6672;font-size:12px;text-align:center}
`

/**
 * The script is loaded from its own address because the policy set in `secured` allows scripts
 * from 'self' only and would block an inline one. The inline style element and the body's style
 * attribute depend on that policy's 'unsafe-inline' for styles.
 */
function page(provider: Provider, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${PROVIDERS[provider].name}（沙箱）</title>
<style>${new SafeHtml(STYLE)}</style></head>
<body style="--brand:${PROVIDERS[provider].colour}">${body}<script src="${SHEET_PATH}.js"></script></body></html>
`.text
}

/** What the sheet says and offers for an order, by its state. */
function sheetBody(provider: Provider, order: PaymentOrderRow | undefined, now: number): SafeHtml {
  const head = html`<h1 class="sheet__head"><span class="sheet__brand">${PROVIDERS[provider].name}</span><span class="sheet__tag">沙箱</span></h1>`
  // An unknown order and one meant for the other provider look the same. This sheet carries no
  // ticket, and its single button only reports back to the framing window without calling the
  // service.
  if (!order || order.pay_method !== PROVIDERS[provider].method) {
    return html`<main class="sheet" data-state="invalid">${head}
<p class="sheet__status" data-tone="error" role="status">${PAY_SHEET_MESSAGES.invalid}</p>
<div class="sheet__actions"><button type="button" class="sheet__cancel" data-action="back">返回</button></div></main>`
  }
  // The times are compared as text, which is correct only while `expires_at` has the same UTC form
  // as `toISOString()`. An order expiring exactly now is no longer payable.
  const payable = PAYABLE_STATUSES.includes(order.status) && order.expires_at > new Date(now).toISOString()
  const paid = order.status === PAYMENT_STATUS.Paid
  // An order whose status is still payable but whose time has run out reaches the last branch: it
  // shows its note, or 订单已关闭 when the note is empty.
  const state = payable ? '' : paid ? PAY_SHEET_MESSAGES.alreadyPaid : order.status === PAYMENT_STATUS.Cancelled ? PAY_SHEET_MESSAGES.cancelled : order.note || PAY_SHEET_MESSAGES.closed
  // `data-action` is the contract with the script: confirm, fail and cancel are used as the
  // address to post to, while done and back send nothing to the service and only report success or
  // failure to the app.
  const actions = payable
    ? html`<button type="button" class="sheet__pay" data-action="confirm">确认支付</button>
<button type="button" class="sheet__fail" data-action="fail">支付失败</button>
<button type="button" class="sheet__cancel" data-action="cancel">取消支付</button>`
    : paid
      ? html`<button type="button" class="sheet__pay" data-action="done">完成</button>`
      : html`<button type="button" class="sheet__cancel" data-action="back">返回</button>`
  return html`<main class="sheet" data-ticket="${order.pay_ref}" data-state="${payable ? 'payable' : paid ? 'paid' : 'closed'}">${head}
<p class="sheet__amount">¥<strong>${fenText(order.amount)}</strong></p>
<dl class="sheet__lines"><dt>收款方</dt><dd>Tavrin临工</dd><dt>订单内容</dt><dd>${PAYMENT_SUBJECTS[order.kind] ?? '订单'}</dd><dt>订单编号</dt><dd>${order.order_no}</dd></dl>
<p class="sheet__status" role="status" aria-live="polite"${state && !paid ? html` data-tone="error"` : ''}>${state}</p>
<div class="sheet__actions">${actions}</div>
<p class="sheet__note">本地服务的沙箱支付，不会产生真实扣款</p></main>`
}

/**
 * The sheet's few lines of script: each button posts its action with the order's ticket, then tells the app
 * that framed the sheet how the payment ended. The message carries only the outcome, nothing secret.
 */
const SHEET_SCRIPT = `(function () {
  var sheet = document.querySelector('.sheet');
  var status = document.querySelector('.sheet__status');
  var buttons = [].slice.call(document.querySelectorAll('button[data-action]'));
  function tell(outcome, message) {
    if (window.parent !== window) window.parent.postMessage({ type: 'tavrin-sandbox-pay', status: outcome, message: message || '' }, '*');
  }
  function say(text, tone) {
    status.textContent = text;
    if (tone) status.setAttribute('data-tone', tone); else status.removeAttribute('data-tone');
  }
  function enable(on) { buttons.forEach(function (b) { b.disabled = !on; }); }
  buttons.forEach(function (button) {
    button.addEventListener('click', function () {
      var action = button.getAttribute('data-action');
      if (action === 'done') return tell('success', status.textContent);
      if (action === 'back') return tell('failed', status.textContent);
      enable(false);
      say('处理中…');
      fetch(action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket: sheet.getAttribute('data-ticket') }) })
        .then(function (reply) { return reply.json(); })
        .catch(function () { return { code: 0, msg: '网络异常，请稍后重试' }; })
        .then(function (reply) {
          var done = reply.code === 200;
          if (action === 'confirm') {
            say(reply.msg, done ? 'ok' : 'error');
            if (!done) enable(true);
            tell(done ? 'success' : 'failed', reply.msg);
          } else if (action === 'fail') {
            say(reply.msg, 'error');
            enable(true);
            tell('failed', reply.msg);
          } else {
            say(reply.msg, done ? '' : 'error');
            tell(done ? 'cancelled' : 'failed', reply.msg);
          }
        });
    });
  });
})();
`

/** The local service's stand-in of the WeChat Pay and Alipay apps; registered only with SANDBOX=1. */
export default async function sandboxPayRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const sandbox = app.payments.sandbox
  if (!sandbox) return
  // The sheet opens inside the app, which may be served by this service or by one of the listed origins.
  const ancestors = ["'self'", ...settings.corsOrigins].join(' ')

  // Wraps the sheet and its script, not the JSON answers. With no-store, reopening the sheet
  // fetches it again, so it shows the order's present state and not an earlier copy with live
  // payment buttons.
  function secured(reply: FastifyReply): FastifyReply {
    return reply
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors ${ancestors}; base-uri 'none'; form-action 'none'`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
  }

  app.get<{ Querystring: Record<string, unknown> }>(SHEET_PATH, async (request, reply) => {
    const query = request.query ?? {}
    // Any other value is drawn in the wxpay look, but the lookups below test the raw query value,
    // so no order is found and the answer is the invalid sheet with a 400.
    const provider: Provider = query.provider === 'alipay' ? 'alipay' : 'wxpay'
    let order: PaymentOrderRow | undefined
    if (query.provider === 'wxpay') {
      const payRef = sandbox.wechatPayRef(query)
      // A query that yields no reference skips the database and leaves the order undefined, as in
      // the alipay branch.
      order = payRef ? await findPaymentByRef(db, payRef) : undefined
    } else if (query.provider === 'alipay') {
      const orderNo = sandbox.alipayOrderNo(query.order)
      order = orderNo ? await findPaymentByNo(db, orderNo) : undefined
    }
    return secured(reply)
      .code(order ? 200 : 400)
      .type('text/html; charset=utf-8')
      .send(page(provider, sheetBody(provider, order, app.now())))
  })

  app.get(`${SHEET_PATH}.js`, async (_request, reply) =>
    secured(reply).type('text/javascript; charset=utf-8').send(SHEET_SCRIPT),
  )

  // Shared by the three POST routes; a missing, empty or over-64-character ticket is refused
  // before any handler runs.
  const ticketBody = { schema: { body: objectOf({ ticket: { type: 'string', minLength: 1, maxLength: 64 } }, ['ticket']) } }

  app.post<{ Body: { ticket: string } }>('/sandbox/pay/confirm', ticketBody, async (request) => {
    const result = await app.payments.confirm(request.body.ticket)
    if (result.outcome === 'paid') return ok({ order_no: result.order.order_no }, PAY_SHEET_MESSAGES.paid)
    // Confirming twice is answered as a success with its own message, so a repeated tap or a
    // second open sheet still ends well for the app.
    if (result.outcome === 'alreadyPaid') return ok({ order_no: result.order.order_no }, PAY_SHEET_MESSAGES.alreadyPaid)
    if (result.outcome === 'missing') throw new ApiError(404, PAY_SHEET_MESSAGES.missing)
    // The remaining outcomes carry their own explanation, which the sheet shows as it is.
    throw new ApiError(400, result.message)
  })

  // Each pair is a route name and the status to record: `cancel` serves /sandbox/pay/cancel,
  // records `cancelled` and answers 已取消支付. Without `as const` the status would widen to string and
  // could not index the messages.
  for (const [action, status] of [['fail', 'failed'], ['cancel', 'cancelled']] as const) {
    app.post<{ Body: { ticket: string } }>(`/sandbox/pay/${action}`, ticketBody, async (request) => {
      const outcome = await endPaymentAttempt(db, request.body.ticket, status, app.now())
      if (outcome === 'done') return ok(null, PAY_SHEET_MESSAGES[status])
      if (outcome === 'missing') throw new ApiError(404, PAY_SHEET_MESSAGES.missing)
      // A paid order is not ended by these routes; the caller is told it is already paid, and any
      // other refusal reads as closed.
      throw new ApiError(400, outcome === 'paid' ? PAY_SHEET_MESSAGES.alreadyPaid : PAY_SHEET_MESSAGES.closed)
    })
  }
}
