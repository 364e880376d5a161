/** The subset of an Ajv error that the messages need. */
export interface SchemaError {
  instancePath?: string
  keyword: string
  params?: Record<string, unknown>
  message?: string
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
  null: '空值',
}

/**
 * A required error's path points to the object that lacks the property, so the name comes from
 * missingProperty, without its parents. Other errors turn the path into dots: "/items/0/name"
 * gives "items.0.name", and a missing or root path gives an empty string.
 */
function fieldName(error: SchemaError): string {
  const missing = error.params?.missingProperty
  if (error.keyword === 'required' && typeof missing === 'string') return missing
  const path = (error.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return path
}

/**
 * Accepts one type name or a list of them: ['integer', 'null'] gives "整数或空值". A name not in
 * TYPE_NAMES is shown as it stands.
 */
function typeText(value: unknown): string {
  const names = (Array.isArray(value) ? value : [value]).map((t) => TYPE_NAMES[String(t)] ?? String(t))
  return names.join('或')
}

function describe(error: SchemaError): string {
  const p = error.params ?? {}
  switch (error.keyword) {
    case 'required':
      return '不能为空'
    case 'type':
      return `必须是${typeText(p.type)}`
    case 'minLength':
      return `至少 ${String(p.limit)} 个字符`
    case 'maxLength':
      return `不能超过 ${String(p.limit)} 个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `不能小于 ${String(p.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `不能大于 ${String(p.limit)}`
    case 'enum':
      return `只能是 ${Array.isArray(p.allowedValues) ? p.allowedValues.join('、') : '给定的值'} 之一`
    case 'pattern':
    case 'format':
      return '格式不正确'
    case 'minItems':
      return `至少 ${String(p.limit)} 项`
    case 'maxItems':
      return `不能超过 ${String(p.limit)} 项`
    // The path here is that of the enclosing object, so the unexpected property has to be named in
    // the description itself.
    case 'additionalProperties':
      return `不支持字段 ${String(p.additionalProperty)}`
    default:
      return '取值不正确'
  }
}

/** A Chinese message naming the first offending field, e.g. "参数错误：type 必须是整数". */
export function validationMessage(errors: readonly SchemaError[], context?: string): string {
  const first = errors[0]
  if (!first) return '参数错误'
  const field = fieldName(first)
  // An empty name means the error concerns the validated value as a whole, so the subject falls
  // back to a general word chosen by context.
  const subject = field || (context === 'body' ? '请求体' : '参数')
  return `参数错误：${subject} ${describe(first)}`
}
