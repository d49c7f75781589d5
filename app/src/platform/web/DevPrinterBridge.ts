import { SerialQueue } from '../shared/SerialQueue';
import type { BondedDevice, PrinterBridge } from '../printerBridge';
import { isRedirect } from '../shared/FetchHttpTransport';

const TIMEOUT_MS = 10_000;
const REDIRECT_REFUSED = 'Imprimante de test : le serveur a répondu par une redirection, refusée.';

/** The server the phone is paired with, read at each call: pairing again changes it. */
export interface PairedServer {
  readonly baseUrl: string;
  readonly deviceToken: string;
}

interface Answer {
  error?: unknown;
  connected?: unknown;
  devices?: unknown;
}

/**
 * The web build's printer: the back office's test printer, reached over HTTP. Connecting and writing go
 * through one queue so the bytes arrive in the order they were handed over, as over a Bluetooth socket.
 */
export class DevPrinterBridge implements PrinterBridge {
  private readonly queue = new SerialQueue();

  constructor(private readonly server: PairedServer) {}

  async isConnected(): Promise<boolean | null> {
    const answer = await this.call('GET', 'connection');
    return typeof answer.connected === 'boolean' ? answer.connected : null;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    const answer = await this.call('GET', 'devices');
    if (!Array.isArray(answer.devices)) return [];
    return answer.devices.map((device: Record<string, unknown>) => ({
      name: typeof device.name === 'string' ? device.name : undefined,
      address: typeof device.address === 'string' ? device.address : undefined,
    }));
  }

  connect(address: string): Promise<void> {
    return this.queue.run(async () => {
      await this.call('POST', 'connect', JSON.stringify({ address }), 'application/json');
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return this.queue.run(async () => {
      await this.call('POST', 'write', copy, 'application/octet-stream');
    });
  }

  private async call(method: string, action: string, body?: BodyInit, contentType?: string): Promise<Answer> {
    const headers: Record<string, string> = { 'X-Device-Token': this.server.deviceToken };
    if (contentType) headers['Content-Type'] = contentType;
    let response: Response;
    try {
      // A redirect is not followed: the device token stays with the paired server.
      response = await fetch(`${this.server.baseUrl}/dev/printer/${action}`, {
        method,
        headers,
        body,
        redirect: 'manual',
        credentials: 'omit',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Imprimante Bluetooth de test injoignable : ${reason}`, { cause: error });
    }
    if (isRedirect(response)) throw new Error(REDIRECT_REFUSED);
    const answer = (await response.json().catch(() => ({}))) as Answer;
    if (!response.ok) {
      throw new Error(
        typeof answer.error === 'string' ? answer.error : `Imprimante de test : HTTP ${response.status}`,
      );
    }
    return answer;
  }
}
