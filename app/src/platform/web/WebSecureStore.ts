import type { SecureStore } from '../ports';
import { IndexedDbStores } from './IndexedDbStores';

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each enciphered with AES-GCM under a key that WebCrypto never lets out of the
 * browser. The value's name is authenticated too, so a ciphertext moved to another name does not open.
 */
export class WebSecureStore implements SecureStore {
  private readonly stores: IndexedDbStores;
  private key: Promise<CryptoKey> | null = null;

  constructor(databaseName = 'mervane-secure') {
    this.stores = new IndexedDbStores(databaseName, [KEYS, VALUES]);
  }

  async read(key: string): Promise<string | null> {
    // The key is looked for alongside the value rather than after it: at start-up each answer waits
    // for a page busy running the app's code.
    const [sealed, keptKey] = await Promise.all([this.stores.get(VALUES, key), this.keptKey()]);
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw this.unreadable(key);
    const cryptoKey = keptKey ?? (await this.cryptoKey());
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.label(key) },
        cryptoKey,
        sealed.data,
      );
    } catch (cause) {
      // The stored value is left as it is: it may still open once whatever went wrong is fixed.
      throw this.unreadable(key, cause);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.label(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.stores.put(VALUES, key, sealed);
  }

  async delete(key: string): Promise<void> {
    await this.stores.delete(VALUES, key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  /** The key if one is kept already, without making one; undefined if there is none or it cannot be read. */
  private keptKey(): Promise<CryptoKey | undefined> {
    const kept = this.key ?? this.stores.get(KEYS, MASTER);
    return kept.then(
      (stored) => (stored instanceof CryptoKey ? stored : undefined),
      () => undefined,
    );
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.stores.get(KEYS, MASTER);
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made its key meanwhile: the first one stored wins everywhere.
    const kept = await this.stores.getOrAdd(KEYS, MASTER, fresh);
    if (!(kept instanceof CryptoKey)) throw new Error('Clé de chiffrement locale illisible');
    return kept;
  }

  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`mervane-secure:${key}`);
  }

  private unreadable(key: string, cause?: unknown): Error {
    return new Error(`La valeur chiffrée « ${key} » ne peut pas être déchiffrée`, { cause });
  }
}
