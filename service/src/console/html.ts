const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Every value the console prints goes through this, records typed by app users above all. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ESCAPES[char])
}

/** HTML that is already escaped, so that `html` templates can nest without escaping twice. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/** A template tag that escapes every interpolated value except nested SafeHtml (and arrays of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1]
  })
  return new SafeHtml(out)
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text
  if (Array.isArray(value)) return value.map(render).join('')
  if (value === false || value === null || value === undefined) return ''
  return escapeHtml(value)
}

/** A picture the console may show: only our own service-relative paths, never an outside address. */
export function picture(path: string, alt: string): SafeHtml {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return html`<span class="none">（无）</span>`
  return html`<a href="${path}" target="_blank" rel="noopener noreferrer"><img src="${path}" alt="${alt}"></a>`
}

const STYLE = `
body{margin:0;font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;color:#1f2329;background:#f5f6f7}
header{display:flex;align-items:center;gap:16px;padding:10px 20px;background:#fff;border-bottom:1px solid #e5e6eb}
header h1{margin:0;font-size:17px}header nav{display:flex;gap:4px;flex:1;flex-wrap:wrap}
header nav a{padding:4px 10px;border-radius:6px;color:#4e5969;text-decoration:none}
header nav a[aria-current=page]{background:#e8f3ff;color:#0958d9}
main{padding:16px 20px;max-width:1100px}
.flash{padding:8px 12px;border-radius:6px;background:#e8ffea;color:#0b7a2c;margin-bottom:12px}
.flash.error{background:#ffece8;color:#cb2634}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.card dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:0 0 8px}
.card dt{color:#646a73}.card dd{margin:0;word-break:break-all}
.pictures{display:flex;gap:8px;flex-wrap:wrap;margin:6px 0}.pictures figure{margin:0;font-size:12px;color:#646a73}
.pictures img{display:block;width:150px;height:100px;object-fit:cover;border:1px solid #e5e6eb;border-radius:4px}
.actions{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.actions input[type=text]{width:260px;padding:5px 8px;border:1px solid #c9cdd4;border-radius:6px}
button{padding:5px 14px;border:0;border-radius:6px;background:#0958d9;color:#fff;cursor:pointer}
button.reject{background:#cb2634}button.plain{background:#f2f3f5;color:#4e5969}
.none{color:#646a73}.pictures .none{display:flex;align-items:center;justify-content:center;width:150px;height:100px;border:1px dashed #c9cdd4;border-radius:4px}table{border-collapse:collapse;width:100%;background:#fff}
td,th{padding:6px 8px;border-bottom:1px solid #f0f1f3;text-align:left;font-weight:normal}th{color:#646a73}td.nowrap{white-space:nowrap}
.login{max-width:320px;margin:80px auto}.login input{width:100%;box-sizing:border-box;padding:8px;margin:8px 0;border:1px solid #c9cdd4;border-radius:6px}
`

/** The whole document of a console page. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${title} · Tavrin临工 运营后台</title>
<style>${new SafeHtml(STYLE)}</style></head><body>${body}</body></html>
`.text
}

/** A stored ISO moment as the operator reads it, in the service's local time. */
export function timeText(iso: string | null | undefined): string {
  if (!iso) return ''
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('zh-CN', { hour12: false })
}
