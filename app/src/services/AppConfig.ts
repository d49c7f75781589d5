import { platform } from '../platform/platform';
import {
  checkServerAddress,
  ConnectionRuleError,
  deviceTokenRefusal,
  isHeaderValue,
  TOKEN_REFUSED,
  UNPAIRED_DEVICE_TOKEN,
} from './connectionRules';

export { UNPAIRED_DEVICE_TOKEN } from './connectionRules';

/** Fixed when the app is built; the development start points it at the local back office. */
export const DEFAULT_SERVER_URL: string =
  typeof __DEFAULT_SERVER_URL__ === 'string' ? __DEFAULT_SERVER_URL__ : 'https://backoffice.mervane.coop';

const KEY_BASE_URL = 'base_url';
const KEY_DEVICE_TOKEN = 'device_token';
const KEY_DEVICE_CODE = 'device_code';
const KEY_DEVICE_NAME = 'device_name';
const KEY_MOBILE_LOGIN = 'mobile_login';
const KEY_SESSION_TOKEN = 'session_token';
const KEY_IS_LOGGED_IN = 'is_logged_in';
/**
 * A new pairing, whole, in the secure store (it holds the token) while its values are being written
 * under their own keys. Written first and removed last: a start that finds it completes the pairing.
 */
const KEY_PAIRING_UNDER_WAY = 'pairing_under_way';
const PAIRING_DISCARDED = 'Association interrompue avant la fin.';

const CREDENTIAL_KEYS = [KEY_DEVICE_TOKEN, KEY_SESSION_TOKEN] as const;

/**
 * A credential is stored but cannot be read (its key is gone, the value is damaged). Start-up stops on
 * it, and the agent may forget the credentials and pair the phone again.
 */
export class UnreadableCredentialError extends Error {
  constructor(cause: unknown) {
    super(
      `identifiants de l’appareil illisibles (${cause instanceof Error ? cause.message : String(cause)})`,
      {
        cause,
      },
    );
    this.name = 'UnreadableCredentialError';
  }
}

async function readCredential(key: string): Promise<string | null> {
  try {
    return await platform().secureStore.read(key);
  } catch (error) {
    throw new UnreadableCredentialError(error);
  }
}

/**
 * Every value, once all are read; else the failure of the first that failed in the list's order, as
 * reading them one after the other would have thrown, whichever failed first in time.
 */
async function allInOrder<T extends readonly unknown[]>(
  reads: readonly [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  const settled = await Promise.allSettled(reads);
  const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

function present(value: string | null): string | undefined {
  return value ?? undefined;
}

/** A pairing as it is written: the address and token always, a code or name only when the QR gave one. */
interface PairingToWrite {
  base_url: string;
  device_token: string;
  device_code?: string;
  device_name?: string;
}

/** The pairing a start found under way, or undefined when what was kept of it cannot be used. */
function pairingUnderWay(text: string): PairingToWrite | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { base_url, device_token, device_code, device_name } = value as Record<string, unknown>;
  const optionalText = (member: unknown) => member === undefined || typeof member === 'string';
  if (typeof base_url !== 'string' || typeof device_token !== 'string') return undefined;
  if (!optionalText(device_code) || !optionalText(device_name)) return undefined;
  if (storedPairingRefusal(base_url, device_token) !== undefined || device_token === UNPAIRED_DEVICE_TOKEN)
    return undefined;
  return value as PairingToWrite;
}

/** The reason a stored pairing is not used, in French; undefined when it is usable. */
function storedPairingRefusal(baseUrl: string | null, deviceToken: string | null): string | undefined {
  try {
    if (baseUrl !== null) checkServerAddress(baseUrl);
  } catch (error) {
    if (error instanceof ConnectionRuleError) return error.message;
    throw error;
  }
  // A token that cannot travel as a header would make every call fail in the HTTP stack.
  if (deviceToken !== null && deviceToken.trim() !== '' && !isHeaderValue(deviceToken)) return TOKEN_REFUSED;
  return undefined;
}

/**
 * The process-wide configuration: server address, pairing and session. Credentials live in the
 * secure store, everything else in the preference store; all of it is mirrored here for synchronous reads.
 */
export class AppConfig {
  static baseUrl: string = DEFAULT_SERVER_URL;
  static deviceToken: string = UNPAIRED_DEVICE_TOKEN;
  static deviceCode: string | undefined;
  static deviceName: string | undefined;
  static mobileLogin: string | undefined;
  static sessionToken: string | undefined;
  static isLoggedIn = false;
  /**
   * Set by `load` when the stored pairing breaks the pairing rules (an address the app would refuse in
   * a QR, a token that cannot be sent): the phone then counts as not paired, the stores are left as they
   * are, and the login screen tells the agent why.
   */
  static pairingRefusal: string | undefined;

  private constructor() {}

  static get hasPairedDevice(): boolean {
    return AppConfig.deviceToken !== UNPAIRED_DEVICE_TOKEN && AppConfig.deviceToken.trim() !== '';
  }

  static async load(): Promise<void> {
    const { preferences } = platform();
    // Asked all at once: one after the other, each read waited for the page to be free again, and at
    // start-up the page is busy running the screens' code. Credentials an earlier installation left in
    // the preference store are looked for at the same time, and the values read again once moved.
    const readAll = () =>
      allInOrder([
        preferences.getString(KEY_BASE_URL),
        readCredential(KEY_DEVICE_TOKEN),
        preferences.getString(KEY_DEVICE_CODE),
        preferences.getString(KEY_DEVICE_NAME),
        preferences.getString(KEY_MOBILE_LOGIN),
        readCredential(KEY_SESSION_TOKEN).then(present),
        preferences.getBool(KEY_IS_LOGGED_IN),
      ]);
    const [legacy, underWay, firstRead] = await allInOrder([
      allInOrder(CREDENTIAL_KEYS.map((key) => preferences.getString(key))),
      readCredential(KEY_PAIRING_UNDER_WAY),
      readAll(),
    ]);
    const moved = legacy.some((value) => value !== null);
    if (moved) await AppConfig._moveCredentialsToSecureStore(legacy);
    const discarded = underWay !== null && !(await AppConfig._finishPairing(underWay));
    const [storedUrl, storedToken, deviceCode, deviceName, mobileLogin, storedSession, storedFlag] =
      moved || underWay !== null ? await readAll() : firstRead;
    AppConfig.deviceCode = present(deviceCode);
    AppConfig.deviceName = present(deviceName);
    AppConfig.mobileLogin = present(mobileLogin);

    AppConfig.pairingRefusal = storedPairingRefusal(storedUrl, storedToken);
    if (AppConfig.pairingRefusal !== undefined) {
      // No credential goes to an address the app would not pair with: the agent pairs again.
      AppConfig.baseUrl = DEFAULT_SERVER_URL;
      AppConfig.deviceToken = UNPAIRED_DEVICE_TOKEN;
      AppConfig.sessionToken = undefined;
      AppConfig.isLoggedIn = false;
      return;
    }
    AppConfig.baseUrl = storedUrl === null ? DEFAULT_SERVER_URL : checkServerAddress(storedUrl);
    AppConfig.deviceToken = storedToken ?? UNPAIRED_DEVICE_TOKEN;
    AppConfig.sessionToken = storedSession;
    AppConfig.isLoggedIn = storedFlag === true && storedSession !== undefined && storedSession.trim() !== '';
    if (discarded) AppConfig.pairingRefusal = PAIRING_DISCARDED;
  }

  static async saveConnection(
    serverUrl: string,
    deviceToken: string,
    deviceCode?: string,
    deviceName?: string,
  ): Promise<void> {
    // Checked before anything is written: a refused pairing leaves the previous one whole.
    const address = checkServerAddress(serverUrl);
    if (!isHeaderValue(deviceToken)) throw new ConnectionRuleError(TOKEN_REFUSED);
    // The placeholder would make the phone look paired to the screens and unpaired to the server.
    if (deviceToken === UNPAIRED_DEVICE_TOKEN) throw new ConnectionRuleError(deviceTokenRefusal(deviceToken));
    const { secureStore, remembered } = platform();
    // Lists and clients of another server or device must never stand in for this one's. Forgotten
    // before the pairing is decided: a pairing completed at the next start never meets them.
    if (address !== AppConfig.baseUrl || deviceToken !== AppConfig.deviceToken) await remembered.forget();
    const pairing: PairingToWrite = { base_url: address, device_token: deviceToken };
    if (deviceCode !== undefined) pairing.device_code = deviceCode;
    if (deviceName !== undefined) pairing.device_name = deviceName;
    // The one write that decides: before it the old pairing is whole, after it the new one will be,
    // now or at the next start.
    await secureStore.write(KEY_PAIRING_UNDER_WAY, JSON.stringify(pairing));
    AppConfig.sessionToken = undefined;
    AppConfig.isLoggedIn = false;
    await AppConfig._writePairing(pairing);

    AppConfig.baseUrl = address;
    AppConfig.deviceToken = deviceToken;
    AppConfig.pairingRefusal = undefined;
    AppConfig.deviceCode = deviceCode;
    AppConfig.deviceName = deviceName;
  }

  static async saveLogin(
    deviceCode: string | undefined,
    deviceName: string | undefined,
    login: string,
    sessionToken: string,
  ): Promise<void> {
    const { preferences, secureStore } = platform();
    await preferences.setString(KEY_MOBILE_LOGIN, login);
    await secureStore.write(KEY_SESSION_TOKEN, sessionToken);
    await preferences.setBool(KEY_IS_LOGGED_IN, true);
    if (deviceCode !== undefined) {
      await preferences.setString(KEY_DEVICE_CODE, deviceCode);
      AppConfig.deviceCode = deviceCode;
    }
    if (deviceName !== undefined) {
      await preferences.setString(KEY_DEVICE_NAME, deviceName);
      AppConfig.deviceName = deviceName;
    }
    AppConfig.mobileLogin = login;
    AppConfig.sessionToken = sessionToken;
    AppConfig.isLoggedIn = true;
  }

  static async clearLogin(): Promise<void> {
    const { preferences, secureStore } = platform();
    await preferences.remove(KEY_MOBILE_LOGIN);
    await secureStore.delete(KEY_SESSION_TOKEN);
    await preferences.setBool(KEY_IS_LOGGED_IN, false);
    AppConfig.mobileLogin = undefined;
    AppConfig.sessionToken = undefined;
    AppConfig.isLoggedIn = false;
  }

  /**
   * Forgets the pairing's and the session's credentials, and nothing else: records, drafts, photos,
   * the server address and the last login stay. The phone is then unpaired and logged out.
   */
  static async forgetCredentials(): Promise<void> {
    const { preferences, secureStore } = platform();
    for (const key of CREDENTIAL_KEYS) {
      await secureStore.delete(key);
      await preferences.remove(key);
    }
    await secureStore.delete(KEY_PAIRING_UNDER_WAY);
    await preferences.setBool(KEY_IS_LOGGED_IN, false);
    AppConfig.deviceToken = UNPAIRED_DEVICE_TOKEN;
    AppConfig.sessionToken = undefined;
    AppConfig.isLoggedIn = false;
  }

  /**
   * Writes a decided pairing under its keys, ending the session, then drops its record under way. A
   * store write may repeat one that a killed process had already made.
   */
  private static async _writePairing(pairing: PairingToWrite): Promise<void> {
    const { preferences, secureStore } = platform();
    await secureStore.delete(KEY_SESSION_TOKEN);
    await preferences.setBool(KEY_IS_LOGGED_IN, false);
    await preferences.setString(KEY_BASE_URL, pairing.base_url);
    await secureStore.write(KEY_DEVICE_TOKEN, pairing.device_token);
    if (pairing.device_code !== undefined) await preferences.setString(KEY_DEVICE_CODE, pairing.device_code);
    if (pairing.device_name !== undefined) await preferences.setString(KEY_DEVICE_NAME, pairing.device_name);
    await secureStore.delete(KEY_PAIRING_UNDER_WAY);
  }

  /**
   * A pairing a killed process left under way is written whole. One whose record cannot be used is
   * discarded with the device token it may have half replaced: the phone is then unpaired, its
   * records and the rest of its configuration kept. True when the pairing was completed.
   */
  private static async _finishPairing(recorded: string): Promise<boolean> {
    const pairing = pairingUnderWay(recorded);
    if (pairing !== undefined) {
      await AppConfig._writePairing(pairing);
      return true;
    }
    const { preferences, secureStore } = platform();
    await secureStore.delete(KEY_SESSION_TOKEN);
    await secureStore.delete(KEY_DEVICE_TOKEN);
    await preferences.setBool(KEY_IS_LOGGED_IN, false);
    await secureStore.delete(KEY_PAIRING_UNDER_WAY);
    return false;
  }

  /**
   * Credentials left in the preference store by an earlier installation (`legacy`, in the order of
   * `CREDENTIAL_KEYS`) move to the secure store.
   */
  private static async _moveCredentialsToSecureStore(legacy: readonly (string | null)[]): Promise<void> {
    const { preferences, secureStore } = platform();
    for (const [index, key] of CREDENTIAL_KEYS.entries()) {
      const value = legacy[index];
      if (value === null) continue;
      // The secure store's value wins; the clear copy never stays behind.
      if ((await readCredential(key)) === null) await secureStore.write(key, value);
      await preferences.remove(key);
    }
  }

  /** Back to the state of a fresh process; for tests. */
  static resetForTests(): void {
    AppConfig.baseUrl = DEFAULT_SERVER_URL;
    AppConfig.deviceToken = UNPAIRED_DEVICE_TOKEN;
    AppConfig.deviceCode = undefined;
    AppConfig.deviceName = undefined;
    AppConfig.mobileLogin = undefined;
    AppConfig.sessionToken = undefined;
    AppConfig.isLoggedIn = false;
    AppConfig.pairingRefusal = undefined;
  }
}
