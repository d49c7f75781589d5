const KEY = 'mervane.printer_names';
const MAX_NAMES = 20;

/**
 * The names of the printers the agent allowed, by device id. A browser may forget a device's name
 * between visits while it still lists the device, which would leave the agent with an opaque id.
 */
export class BluetoothPrinterNames {
  constructor(private readonly storage: Storage | null = globalThis.localStorage ?? null) {}

  get(id: string): string | undefined {
    return this.read()[id];
  }

  remember(id: string, name: string | undefined): void {
    if (!this.storage || !name || this.read()[id] === name) return;
    const names = { ...this.read(), [id]: name };
    // Oldest first in insertion order: keep the newest few.
    const kept = Object.entries(names).slice(-MAX_NAMES);
    this.storage.setItem(KEY, JSON.stringify(Object.fromEntries(kept)));
  }

  private read(): Record<string, string> {
    const text = this.storage?.getItem(KEY);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      return Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      // A damaged entry only costs the names: the printers themselves stay listed.
      return {};
    }
  }
}
