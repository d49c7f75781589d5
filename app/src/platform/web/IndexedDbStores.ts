/** A few object stores of one IndexedDB database, behind promises. */
export class IndexedDbStores {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly storeNames: readonly string[],
  ) {}

  async get(store: string, key: string): Promise<unknown> {
    return this.run(store, 'readonly', (objects) => objects.get(key));
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    await this.run(store, 'readwrite', (objects) => objects.put(value, key));
  }

  async delete(store: string, key: string): Promise<void> {
    await this.run(store, 'readwrite', (objects) => objects.delete(key));
  }

  /** The stored value, or `candidate` stored and returned when there is none, in one transaction. */
  async getOrAdd(store: string, key: string, candidate: unknown): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      const objects = tx.objectStore(store);
      let result: unknown = candidate;
      const read = objects.get(key);
      read.onsuccess = () => {
        if (read.result === undefined) objects.add(candidate, key);
        else result = read.result;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Transaction IndexedDB annulée'));
    });
  }

  private async run(
    store: string,
    mode: IDBTransactionMode,
    request: (objects: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const pending = request(tx.objectStore(store));
      // Settle on the transaction's end, so a write is durable before the caller goes on.
      tx.oncomplete = () => resolve(pending.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Transaction IndexedDB annulée'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.storeNames) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    this.connection.catch(() => {
      this.connection = null;
    });
    return this.connection;
  }
}
