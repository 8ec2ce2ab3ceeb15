// Chinese messages for failed field checks. A field's label is the `title` of its schema
// (e.g. Type.String({ title: '手机号' })); without one the field's name is used.

export interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  /** Present because ajv runs with `verbose`: the schema that holds the failing keyword. */
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> }
}

function labelOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') {
    const name = String(issue.params.missingProperty ?? '')
    return issue.parentSchema?.properties?.[name]?.title ?? name
  }
  const title = issue.parentSchema?.title
  if (title) return title
  const name = issue.instancePath.split('/').filter(Boolean).pop()
  return name ?? '参数'
}

export function validationMessage(issue: ValidationIssue): string {
  const label = labelOf(issue)
  const limit = issue.params.limit
  switch (issue.keyword) {
    case 'required':
      return `请填写${label}`
    case 'minLength':
      return limit === 1 ? `请填写${label}` : `${label}不能少于${String(limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(limit)}个字符`
    case 'maxItems':
      return `${label}最多${String(limit)}项`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'enum':
    case 'const':
      return `${label}的取值不正确`
    case 'maxProperties':
      return `${label}内容过多`
    default:
      return `${label}格式不正确`
  }
}
