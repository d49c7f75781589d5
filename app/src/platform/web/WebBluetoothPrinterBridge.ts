/// <reference types="web-bluetooth" />
import { SerialQueue } from '../shared/SerialQueue';
import {
  NOT_CONNECTED_TEXT,
  type BondedDevice,
  type PrinterAdding,
  type PrinterBridge,
} from '../printerBridge';
import { BluetoothPrinterNames } from './bluetoothPrinterNames';

/** The GATT services cheap thermal printers print through, with their write characteristic. */
export const PRINTER_SERVICES: ReadonlyArray<{ service: string; characteristic: string }> = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
];

/** The most a browser takes in one characteristic write, sent as a long write when it must wait for an answer. */
export const MAX_WRITE_BYTES = 512;
/**
 * A write without answer must fit one radio packet, or the phone cuts it short without a word: 20 bytes
 * fit every link. A browser that tells the link's real size is followed.
 */
export const SAFE_UNANSWERED_WRITE_BYTES = 20;

const CONNECT_TIMEOUT_MS = 20_000;
const WRITE_TIMEOUT_MS = 10_000;
const LOSS_GRACE_MS = 500;

export const DISCONNECTED_TEXT =
  'Imprimante déconnectée pendant l’impression : ticket incomplet. Relance l’impression.';
export const UNREACHABLE_TEXT = 'Imprimante Bluetooth injoignable : elle ne répond pas.';
export const STALLED_TEXT = 'L’imprimante ne répond plus : ticket incomplet. Relance l’impression.';
export const NO_PRINT_SERVICE_TEXT =
  'Cette imprimante n’offre aucun service d’impression connu : choisis une autre imprimante.';
export const NO_WEB_BLUETOOTH_TEXT =
  'Ce navigateur n’a pas accès au Bluetooth : ouvre l’app dans Chrome pour ajouter une imprimante.';
export const NOT_SECURE_TEXT =
  'Bluetooth indisponible sur une adresse non sécurisée : ouvre l’app en https pour ajouter une imprimante.';

/** One GATT connection to a printer; once lost, it stays lost. */
class Link {
  lost = false;
  /** Rejects as soon as the connection is lost: a write under way may never settle by itself. */
  readonly whenLost: Promise<never>;
  private reject: (error: Error) => void = () => {};

  constructor(
    readonly device: BluetoothDevice,
    readonly characteristic: BluetoothRemoteGATTCharacteristic,
  ) {
    this.whenLost = new Promise<never>((_, reject) => {
      this.reject = reject;
    });
    // Most of the time nothing waits on it.
    this.whenLost.catch(() => {});
    device.addEventListener('gattserverdisconnected', () => this.lose(), { once: true });
  }

  /** The bytes one write may carry on this link. */
  chunkSize(): number {
    if (this.characteristic.properties.write) return MAX_WRITE_BYTES;
    // Not yet in every browser: the size of one write without answer on this link.
    const told: unknown = this.device.gatt && Reflect.get(this.device.gatt, 'maxWriteWithoutResponseSize');
    return typeof told === 'number' && told >= SAFE_UNANSWERED_WRITE_BYTES
      ? Math.min(told, MAX_WRITE_BYTES)
      : SAFE_UNANSWERED_WRITE_BYTES;
  }

  get live(): boolean {
    return !this.lost && this.device.gatt?.connected === true;
  }

  /** Whether the connection is lost now or within `ms`. */
  lostWithin(ms: number): Promise<boolean> {
    if (this.lost) return Promise.resolve(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      this.whenLost.catch(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      }),
    ]).finally(() => clearTimeout(timer));
  }

  lose(): void {
    if (this.lost) return;
    this.lost = true;
    this.reject(new Error(DISCONNECTED_TEXT));
  }
}

export interface WebBluetoothEnvironment {
  /** The browser's Web Bluetooth, absent in browsers without it and on pages that are not secure. */
  bluetooth?: Bluetooth;
  secureContext: boolean;
  names: BluetoothPrinterNames;
}

function browserEnvironment(): WebBluetoothEnvironment {
  return {
    bluetooth: globalThis.navigator?.bluetooth,
    secureContext: globalThis.isSecureContext === true,
    names: new BluetoothPrinterNames(),
  };
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rejects with `text` when `promise` has not settled after `ms`, running `onTimeout` first. */
function within<T>(promise: Promise<T>, ms: number, text: string, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(text));
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The browser's chooser failed for another reason than the agent dismissing it. */
function addFailure(error: unknown): Error {
  const message = errorMessage(error);
  if (errorName(error) === 'NotFoundError' && /adapter/i.test(message)) {
    return new Error('Bluetooth éteint ou absent : active le Bluetooth puis ajoute l’imprimante.', {
      cause: error,
    });
  }
  if (errorName(error) === 'SecurityError' || errorName(error) === 'NotAllowedError') {
    return new Error(`Le navigateur refuse l’accès au Bluetooth : ${message}`, { cause: error });
  }
  return new Error(`Ajout d’imprimante impossible : ${message}`, { cause: error });
}

async function findWriteCharacteristic(
  server: BluetoothRemoteGATTServer,
): Promise<BluetoothRemoteGATTCharacteristic | null> {
  let services: BluetoothRemoteGATTService[];
  try {
    services = await server.getPrimaryServices();
  } catch (error) {
    // The browser shows only the services asked for when the printer was added: none of them here.
    if (errorName(error) === 'NotFoundError') return null;
    throw error;
  }
  for (const known of PRINTER_SERVICES) {
    const service = services.find((candidate) => candidate.uuid === known.service);
    if (!service) continue;
    const characteristics = await service.getCharacteristics();
    const writable = characteristics.filter(
      (characteristic) => characteristic.properties.write || characteristic.properties.writeWithoutResponse,
    );
    const chosen =
      writable.find((characteristic) => characteristic.uuid === known.characteristic) ?? writable[0];
    if (chosen) return chosen;
  }
  return null;
}

/**
 * A Bluetooth Low Energy thermal printer reached through the browser's Web Bluetooth. Printers are the
 * ones the agent allowed on this phone; the bytes go out in writes of at most 512 bytes (20 without
 * answer, unless the browser tells more), each awaited, so a slow printer sets the pace. A lost connection fails the writes still to come; the next connect
 * opens a new one.
 */
export class WebBluetoothPrinterBridge implements PrinterBridge {
  readonly adding: PrinterAdding;
  private readonly queue = new SerialQueue();
  // Devices seen in this visit, by id: a browser without getDevices() still lists the ones added now.
  private readonly devices = new Map<string, BluetoothDevice>();
  private link: Link | null = null;

  constructor(private readonly environment: WebBluetoothEnvironment = browserEnvironment()) {
    const { bluetooth } = environment;
    this.adding = bluetooth
      ? { available: true, add: () => this.add(bluetooth) }
      : { available: false, reason: environment.secureContext ? NO_WEB_BLUETOOTH_TEXT : NOT_SECURE_TEXT };
  }

  async isConnected(): Promise<boolean> {
    return this.liveLink() !== null;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    const { bluetooth } = this.environment;
    if (!bluetooth || typeof bluetooth.getDevices !== 'function') {
      return [...this.devices.values()].map((device) => this.describe(device));
    }
    let allowed: BluetoothDevice[];
    try {
      allowed = await bluetooth.getDevices();
    } catch (error) {
      throw new Error(`Imprimantes Bluetooth autorisées illisibles : ${errorMessage(error)}`, {
        cause: error,
      });
    }
    return allowed.map((device) => {
      // The device of an open connection stays the same object, with its listeners.
      const known = this.devices.get(device.id) ?? device;
      this.devices.set(device.id, known);
      return this.describe(known);
    });
  }

  connect(address: string): Promise<void> {
    return this.queue.run(async () => {
      const device = this.devices.get(address);
      if (!device?.gatt) {
        throw new Error('Imprimante Bluetooth inconnue de ce navigateur : ajoute-la d’abord.');
      }
      if (this.liveLink()?.device === device) return;
      this.drop();
      const gatt = device.gatt;
      let characteristic: BluetoothRemoteGATTCharacteristic | null;
      try {
        characteristic = await within(
          gatt.connect().then(findWriteCharacteristic),
          CONNECT_TIMEOUT_MS,
          UNREACHABLE_TEXT,
          () => gatt.disconnect(),
        );
      } catch (error) {
        gatt.disconnect();
        if (errorMessage(error) === UNREACHABLE_TEXT) throw error;
        throw new Error(`Imprimante Bluetooth injoignable : ${errorMessage(error)}`, { cause: error });
      }
      if (!characteristic) {
        gatt.disconnect();
        throw new Error(NO_PRINT_SERVICE_TEXT);
      }
      this.link = new Link(device, characteristic);
      this.environment.names.remember(device.id, device.name);
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    const copy: Uint8Array<ArrayBuffer> = new Uint8Array(bytes);
    return this.queue.run(async () => {
      const link = this.link;
      if (!link) throw new Error(NOT_CONNECTED_TEXT);
      const size = link.chunkSize();
      for (let offset = 0; offset < copy.length; offset += size) {
        if (!link.live) {
          link.lose();
          throw new Error(DISCONNECTED_TEXT);
        }
        await this.writeChunk(link, copy.subarray(offset, offset + size));
      }
    });
  }

  private async writeChunk(link: Link, chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    const { characteristic } = link;
    const sent = characteristic.properties.write
      ? characteristic.writeValueWithResponse(chunk)
      : characteristic.writeValueWithoutResponse(chunk);
    try {
      await within(Promise.race([sent, link.whenLost]), WRITE_TIMEOUT_MS, STALLED_TEXT, () =>
        link.device.gatt?.disconnect(),
      );
    } catch (error) {
      if (errorMessage(error) === STALLED_TEXT) {
        link.lose();
        throw error;
      }
      // A link going down often fails its last write just before the browser hears of the loss.
      const dropped = errorName(error) === 'NetworkError' || (await link.lostWithin(LOSS_GRACE_MS));
      // Whatever went wrong, the ticket is incomplete: the next print starts on a fresh connection.
      link.lose();
      if (dropped) throw new Error(DISCONNECTED_TEXT, { cause: error });
      link.device.gatt?.disconnect();
      throw new Error(`L’imprimante a refusé les données : ${errorMessage(error)}`, { cause: error });
    }
  }

  private liveLink(): Link | null {
    const link = this.link;
    return link?.live ? link : null;
  }

  private drop(): void {
    const link = this.link;
    this.link = null;
    if (link && !link.lost) {
      link.lose();
      link.device.gatt?.disconnect();
    }
  }

  private describe(device: BluetoothDevice): BondedDevice {
    const name = device.name || this.environment.names.get(device.id);
    return { name: name || undefined, address: device.id };
  }

  private async add(bluetooth: Bluetooth): Promise<BondedDevice | null> {
    let device: BluetoothDevice;
    try {
      // Called first thing: the browser opens its chooser only while the agent's tap is fresh.
      device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((known) => known.service),
      });
    } catch (error) {
      if (errorName(error) === 'NotFoundError' && /cancel/i.test(errorMessage(error))) return null;
      throw addFailure(error);
    }
    const known = this.devices.get(device.id);
    if (!known) this.devices.set(device.id, device);
    this.environment.names.remember(device.id, device.name);
    return this.describe(known ?? device);
  }
}
