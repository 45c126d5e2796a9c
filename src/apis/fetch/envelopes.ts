/** The envelopes and messages the client makes itself, apart from the pipeline that uses them. */
import { Codes, type Envelope } from '@/contract/envelope';

export const SYSTEM_ERROR_TOAST = '系统出错，联系IT';
export const FAILED_EXCHANGE_TOAST = '错误编号：500';

/** The envelopes the client makes itself when an exchange fails. */
export const clientEnvelopes = {
  repeatRequest: { code: Codes.repeatRequest, message: '错误编号：-333', msg: 'RepeatRequest' },
  repeatResponse: { code: Codes.repeatResponse, message: '错误编号：-334', msg: 'RepeatResponse' },
  noAnswer: { code: Codes.noAnswer, message: '错误编号：405', msg: 'UnknownError' },
  unauthorized: { code: Codes.unauthorized, message: '错误编号：401', msg: 'Unauthorized' },
  failedExchange: { code: Codes.failedExchange, message: FAILED_EXCHANGE_TOAST, msg: 'UnknownError' },
} as const satisfies Record<string, Envelope>;
