// Turns a JSON-schema validation failure into a message a user can read, for example
// "请求参数错误：mobile 必填" — never the validator's English text or a stack.

export interface SchemaError {
  keyword: string;
  /**
   * JSON Pointer to the value that failed; empty when the failure is at the root.
   */
  instancePath: string;
  /**
   * Details that depend on the keyword, such as limit, type or missingProperty.
   */
  params: Record<string, unknown>;
}

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
};

const partNames: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** "/itemList/0/cartId" → "itemList[0].cartId" */
function fieldName(instancePath: string, extra?: unknown): string {
  // The leading slash makes an empty first segment, which slice drops. ~1 is decoded before ~0 so
  // that "~01" ends as "~1"; the other order would turn it into a slash.
  const segments = instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (typeof extra === 'string' && extra !== '') segments.push(extra);
  return segments.reduce((name, segment) => {
    // A segment of digits is shown as a list index, even if it is really an object's key.
    if (/^\d+$/.test(segment)) return `${name}[${segment}]`;
    return name === '' ? segment : `${name}.${segment}`;
  }, '');
}

function describeType(type: unknown): string {
  // A schema may allow several types: ['object', 'null'] reads "对象或空值". Names without a
  // translation are shown as they are.
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => typeNames[String(t)] ?? String(t)).join('或');
}

export function describeSchemaError(error: SchemaError, part: string): string {
  const { keyword, params } = error;
  const whole = partNames[part] ?? '请求';
  // The path points to the object that lacks the property, so the property's name is added from
  // params.
  if (keyword === 'required') return `${fieldName(error.instancePath, params.missingProperty)} 必填`;
  // A failure at the root has no field name, so the request part stands in as the subject.
  const field = fieldName(error.instancePath) || whole;
  switch (keyword) {
    case 'type':
      if (error.instancePath === '' && part === 'body') return '请求体必须是 JSON 对象';
      return `${field} 类型错误，应为${describeType(params.type)}`;
    case 'enum': {
      // Without a list of values this stays empty, and the message leaves the choices out.
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues.join('、') : '';
      return allowed ? `${field} 取值无效，可选值：${allowed}` : `${field} 取值无效`;
    }
    case 'const':
      return `${field} 取值无效`;
    case 'minLength':
      // With a limit of 1 only an empty text can fail, so the message says that instead of
      // counting characters.
      return params.limit === 1 ? `${field} 不能为空` : `${field} 长度不能少于 ${String(params.limit)} 个字符`;
    case 'maxLength':
      return `${field} 长度不能超过 ${String(params.limit)} 个字符`;
    case 'minimum':
      return `${field} 不能小于 ${String(params.limit)}`;
    case 'maximum':
      return `${field} 不能大于 ${String(params.limit)}`;
    case 'exclusiveMinimum':
      return `${field} 必须大于 ${String(params.limit)}`;
    case 'exclusiveMaximum':
      return `${field} 必须小于 ${String(params.limit)}`;
    case 'minItems':
      return `${field} 至少需要 ${String(params.limit)} 项`;
    case 'maxItems':
      return `${field} 最多 ${String(params.limit)} 项`;
    case 'uniqueItems':
      return `${field} 不能有重复项`;
    case 'format':
      if (params.format === 'plain-text') return `${field} 不能包含换行、控制字符、文字方向控制符或无效字符`;
      if (params.format === 'multiline-text') return `${field} 不能包含控制字符、文字方向控制符或无效字符`;
      return `${field} 格式不正确`;
    case 'pattern':
      return `${field} 格式不正确`;
    case 'additionalProperties':
      // As with a missing property, the path names the parent object and params the unexpected
      // key.
      return `${fieldName(error.instancePath, params.additionalProperty)} 是不支持的字段`;
    default:
      return `${field} 不符合要求`;
  }
}
