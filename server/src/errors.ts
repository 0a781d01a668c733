import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError, Codes, fail, type Envelope } from './envelope.js'
import { HEADERS_SET, type ReplyHeaders } from './securityHeaders.js'

// The one place where errors become replies. A reply never carries a stack
// trace, an SQL text or an internal message: anything unexpected is logged and
// answered with the fixed 500 text.

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const NO_SUCH_API = '接口不存在'

interface Failure {
  status: number
  body: Envelope<null>
  /** unexpected: log it with its details */
  internal: boolean
}

interface ValidationIssue {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

type ErrorLike = Partial<FastifyError> & { validation?: ValidationIssue[] }

export function toFailure(error: unknown): Failure {
  if (error instanceof AppError) return { status: error.status, body: fail(error.code, error.message), internal: false }
  const err = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike
  if (Array.isArray(err.validation) && err.validation.length > 0) {
    return { status: 200, body: fail(Codes.badRequest, validationMessage(err.validation[0]!)), internal: false }
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500
  if (status >= 500 || status < 400) return { status: 500, body: fail(Codes.serverError, SERVER_BUSY), internal: true }
  // Protocol-level refusals keep their HTTP status (proxies and logs read it);
  // the app reads the envelope either way.
  return { status, body: fail(String(status), protocolMessage(status, err.code)), internal: false }
}

function protocolMessage(status: number, code: string | undefined): string {
  if (status === 413) return '请求数据过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 404) return NO_SUCH_API
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return '请求数据为空'
  return '请求数据格式错误'
}

/** "参数错误：..." naming the first offending field. */
export function validationMessage(issue: ValidationIssue): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.')
  const missing = issue.params?.['missingProperty']
  const field = issue.keyword === 'required' && typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path
  const name = field || '请求数据'
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少${name}`
    case 'type':
      return `参数错误：${name}类型不正确`
    case 'enum':
    case 'const':
      return `参数错误：${name}取值不正确`
    case 'minLength':
      return issue.params?.['limit'] === 1 ? `参数错误：${name}不能为空` : `参数错误：${name}长度不正确`
    case 'maxLength':
      return `参数错误：${name}长度不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${name}超出范围`
    case 'minItems':
    case 'maxItems':
      return `参数错误：${name}数量不正确`
    case 'character':
      return `参数错误：${name}含有不支持的字符`
    case 'depth':
      return `参数错误：${name}层级过深`
    case 'additionalProperties':
      return `参数错误：不支持的字段${String(issue.params?.['additionalProperty'] ?? '')}`
    default:
      return `参数错误：${name}格式不正确`
  }
}

/**
 * `headersOf`: the headers of a reply to a path, for a refusal that came
 * before the route's first own hook set them (a hook of the route's plugin).
 */
export function registerErrorHandling(app: FastifyInstance, headersOf: (path: string) => ReplyHeaders): void {
  app.setErrorHandler((error, request, reply) => {
    if (!reply.hasHeader(HEADERS_SET)) void reply.headers(headersOf(request.url))
    const failure = toFailure(error)
    if (failure.internal) request.log.error({ err: error }, 'request failed')
    return reply.status(failure.status).send(failure.body)
  })
}
