// Answers shaped like an Odoo JSON route: always HTTP 200, either "result" or "error".

export type JsonObject = { [key: string]: unknown };
export type RpcId = string | number | null;

/** A refusal raised by a handler; answered as an Odoo UserError carrying the message. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

/** A missing, unknown or expired mobile session; the app recognises the wording. */
export class MobileSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MobileSessionError';
  }
}

export const SESSION_EXPIRED_MESSAGE = 'Session mobile expirée. Reconnectez-vous.';
export const SESSION_INVALID_MESSAGE = 'Session mobile invalide ou absente. Reconnectez-vous.';

export function resultEnvelope(id: RpcId, result: unknown): JsonObject {
  return { jsonrpc: '2.0', id, result };
}

export function errorEnvelope(
  id: RpcId,
  options: { message?: string; name?: string; code?: number; topMessage?: string },
): JsonObject {
  const data: JsonObject = {
    name: options.name ?? 'odoo.exceptions.UserError',
    debug: '',
    arguments: options.message === undefined ? [] : [options.message],
    context: {},
  };
  if (options.message !== undefined) data.message = options.message;
  return {
    jsonrpc: '2.0',
    id,
    error: { code: options.code ?? 200, message: options.topMessage ?? 'Odoo Server Error', data },
  };
}

export function sessionErrorEnvelope(id: RpcId, message: string): JsonObject {
  return errorEnvelope(id, { message, name: 'odoo.exceptions.AccessDenied' });
}
