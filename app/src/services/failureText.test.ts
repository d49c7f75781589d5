/*
 * Checks the French text that agents read for each kind of failure, and the masking, cutting and
 * cleaning applied to server text on the way. Tokens are set on the shared `AppConfig`, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ApiServerException,
  HttpStatusException,
  MobileSessionExpiredException,
  NetworkException,
  TimeoutException,
} from './apiErrors';
import { AppConfig } from './AppConfig';
import { failureText } from './failureText';

describe('failureText', () => {
  afterEach(() => AppConfig.resetForTests());

  // Blank messages fall back at two levels: `ApiServerException` replaces its own while being
  // built, whereas a plain error stays blank until `failureText` gives the general text.
  it.each([
    [new MobileSessionExpiredException(), 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.'],
    [new ApiServerException('Client inconnu'), 'Client inconnu'],
    [new NetworkException(), 'Serveur injoignable. Vérifiez le réseau et l’adresse du serveur.'],
    [new TimeoutException('request', 25_000), 'Le serveur n’a pas répondu dans le délai de 25 s.'],
    [new HttpStatusException(502), 'Erreur HTTP 502 du serveur.'],
    [
      new Error('Photo de pièce introuvable avant synchronisation'),
      'Photo de pièce introuvable avant synchronisation',
    ],
    ['  texte brut ', 'texte brut'],
    [new Error(''), 'Erreur inattendue.'],
    [new ApiServerException('   '), 'Erreur serveur.'],
    [new TypeError('  '), 'Erreur inattendue.'],
    [{ some: 'object' }, 'Erreur inattendue.'],
    [undefined, 'Erreur inattendue.'],
  ])('%s reads as %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('keeps the text form of the server link failures to the message', () => {
    expect(String(new MobileSessionExpiredException())).toBe(
      'Session mobile expirée. Reconnectez-vous pour consulter Odoo.',
    );
    // A template literal uses `toString`, which by default would put the error's name before the
    // message.
    expect(`${new ApiServerException('Refusé')}`).toBe('Refusé');
  });

  it('never shows the stored credentials, even when a server echoes them', () => {
    // The tokens must be set before the exception is built, because its constructor already cleans
    // the message.
    AppConfig.deviceToken = 'dev-token-0123456789';
    AppConfig.sessionToken = 'sess-abcdefghijkl';
    const text = failureText(new ApiServerException('Jeton dev-token-0123456789 / sess-abcdefghijkl refusé'));
    expect(text).toBe('Jeton *** / *** refusé');
  });

  it('cuts a long reason to 500 characters after masking, without leaving half a token', () => {
    AppConfig.deviceToken = 'dev-token-0123456789';
    const text = failureText(
      new ApiServerException(`${'é'.repeat(490)} dev-token-0123456789 ${'x'.repeat(6_000_000)}`),
    );
    expect(text).toHaveLength(500);
    // 490 + 1 + 3 + 1 + 4 + 1 makes 500, ellipsis included. Cutting before masking would have
    // split the token, which starts at character 492.
    expect(text).toBe(`${'é'.repeat(490)} *** ${'x'.repeat(4)}…`);
  });

  it('drops control characters a server puts in its text, keeping line breaks', () => {
    expect(failureText(new ApiServerException('Refus\u0000é\u202E\n2e ligne\u001B[31m'))).toBe(
      'Refusé\n2e ligne[31m',
    );
  });
});
