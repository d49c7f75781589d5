/** A few object stores of one IndexedDB database, behind promises. */
export class IndexedDbStores {
  private connection: Promise<IDBDatabase> | null = null;
  /** Whether the database did not exist yet when first looked at, before anything was written. */
  private absentAtFirstLook: Promise<boolean> | null = null;
  /** Written to, or open: another tab may have written to it since that first look. */
  private touched = false;

  constructor(
    private readonly name: string,
    private readonly storeNames: readonly string[],
  ) {}

  async get(store: string, key: string): Promise<unknown> {
    // On a phone that never stored anything, the answer is known as soon as the browser has listed
    // its databases, without waiting for this one to be created and read; the read goes on meanwhile,
    // in case it did exist.
    const absent = this.absentBeforeAnyWrite();
    const read = this.run(store, 'readonly', (objects) => objects.get(key));
    if (await absent) {
      // Nothing was stored before this read: what it finds, or how it fails, changes nothing.
      read.catch(() => {});
      return undefined;
    }
    return read;
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    this.touched = true;
    await this.run(store, 'readwrite', (objects) => objects.put(value, key));
  }

  async delete(store: string, key: string): Promise<void> {
    this.touched = true;
    await this.run(store, 'readwrite', (objects) => objects.delete(key));
  }

  /** The stored value, or `candidate` stored and returned when there is none, in one transaction. */
  async getOrAdd(store: string, key: string, candidate: unknown): Promise<unknown> {
    this.touched = true;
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
      // A read settles on its answer, one round trip sooner than the transaction's end; a write on the
      // transaction's end, so it is durable before the caller goes on.
      if (mode === 'readonly') pending.onsuccess = () => resolve(pending.result);
      tx.oncomplete = () => resolve(pending.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Transaction IndexedDB annulée'));
    });
  }

  /**
   * Asked once, before this database is first opened, and told only to reads made until it is open:
   * from then on another tab may have written to it. False where the browser cannot tell.
   */
  private absentBeforeAnyWrite(): Promise<boolean> {
    if (this.touched) return Promise.resolve(false);
    this.absentAtFirstLook ??=
      typeof indexedDB.databases === 'function'
        ? indexedDB.databases().then(
            (databases) => !databases.some((database) => database.name === this.name),
            () => false,
          )
        : Promise.resolve(false);
    return this.absentAtFirstLook;
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.storeNames) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        this.touched = true;
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    });
    this.connection.catch(() => {
      this.connection = null;
    });
    return this.connection;
  }
}
