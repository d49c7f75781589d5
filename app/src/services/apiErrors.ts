import { safeText } from './serverText';

/** Fixed text: screens recognise the failure by its class, the agent by this message. */
export const SESSION_EXPIRED_MESSAGE = 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.';

/** Base of every failure the server link raises; its text form is the message alone. */
export abstract class ApiException extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The back office says the agent's mobile session expired or is invalid: a new login is needed. */
export class MobileSessionExpiredException extends ApiException {
  override readonly name = 'MobileSessionExpiredException';

  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
  }
}

const SERVER_ERROR = 'Erreur serveur.';

/**
 * The back office answered but refused the operation; the message is its own or the call's fallback,
 * masked and cut as every server text is (a blank one reads "Erreur serveur.").
 */
export class ApiServerException extends ApiException {
  override readonly name: string = 'ApiServerException';

  constructor(message: string, options?: { cause?: unknown }) {
    super(safeText(message) || SERVER_ERROR, options);
  }
}

/**
 * The answer came but is not one the app can read (not JSON, not an object, a list of the wrong kind):
 * a server in trouble rather than a refusal, though its text reads like a server failure.
 */
export class UnreadableAnswerException extends ApiServerException {
  override readonly name: string = 'UnreadableAnswerException';
}

/** The request did not get a usable HTTP answer. */
export abstract class TransportException extends ApiException {}

/** No connection could be made or it broke before the answer was complete. */
export class NetworkException extends TransportException {
  override readonly name = 'NetworkException';

  constructor(options?: { cause?: unknown }) {
    super('Serveur injoignable. Vérifiez le réseau et l’adresse du serveur.', options);
  }
}

/**
 * 'request': no answer headers in time (connection, sending and the server's work together);
 * 'receive': the answer's body stopped arriving.
 */
export type TimeoutPhase = 'request' | 'receive';

export class TimeoutException extends TransportException {
  override readonly name = 'TimeoutException';

  constructor(
    readonly phase: TimeoutPhase,
    readonly timeoutMs: number,
  ) {
    const seconds = Math.round(timeoutMs / 100) / 10;
    super(
      phase === 'request'
        ? `Le serveur n’a pas répondu dans le délai de ${seconds} s.`
        : `Réponse du serveur interrompue : délai de réception de ${seconds} s dépassé.`,
    );
  }
}

/** An HTTP status outside 200 to 499 (0 when the answer carried none). */
export class HttpStatusException extends TransportException {
  override readonly name = 'HttpStatusException';

  constructor(readonly status: number) {
    super(status > 0 ? `Erreur HTTP ${status} du serveur.` : 'Réponse du serveur sans statut HTTP.');
  }
}

/** The answer's body is longer than the phone reads. */
export class AnswerTooLargeException extends TransportException {
  override readonly name = 'AnswerTooLargeException';

  constructor(readonly maxBytes: number) {
    const size =
      maxBytes >= 1024 * 1024
        ? `${Math.round(maxBytes / (1024 * 1024))} Mo`
        : `${Math.ceil(maxBytes / 1024)} Ko`;
    super(`Réponse du serveur trop volumineuse (plus de ${size}).`);
  }
}

/** The address a request would go to is not the paired server's: nothing is sent. */
export class ServerAddressException extends TransportException {
  override readonly name = 'ServerAddressException';

  constructor() {
    super('Adresse du serveur invalide. Scanne à nouveau le QR de connexion.');
  }
}

/**
 * Whether the back office itself answered the call that raised `error`: a refusal or an expired
 * session did reach it; a failure of the network, of the server's availability or of the phone did not.
 */
export function isServerAnswer(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    !(error instanceof TransportException) &&
    !(error instanceof UnreadableAnswerException)
  );
}
