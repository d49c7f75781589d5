// Switchable failures for tests and demos, set per endpoint path or "*" for every mobile endpoint.

export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'http502' }
  | { kind: 'html404' }
  /** An unreadable body; "json" labels it application/json all the same. */
  | { kind: 'garbage'; json?: boolean }
  /** "error": an Odoo error (data.message only when a message is given); "result": success false. */
  | { kind: 'refuse'; message?: string; as?: 'error' | 'result' }
  | { kind: 'sessionExpired' }
  /** Process and commit normally, then drop the connection without answering. */
  | { kind: 'storeThenDrop' };

export type FaultKind = Fault['kind'];

export interface ActiveFault {
  endpoint: string;
  fault: Fault;
  /** Calls left before the fault clears itself; absent means until cleared. */
  remaining?: number;
}

const KINDS: readonly FaultKind[] = [
  'delay',
  'http502',
  'html404',
  'garbage',
  'refuse',
  'sessionExpired',
  'storeThenDrop',
];

const MAX_DELAY_MS = 120_000;

export class FaultError extends Error {}

/** Checks a fault received as JSON; refuses anything it would not know how to play. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw new FaultError('fault must be an object');
  const raw = value as Record<string, unknown>;
  const kind = raw.kind as FaultKind;
  if (!KINDS.includes(kind)) throw new FaultError(`unknown fault kind: ${String(raw.kind)}`);
  switch (kind) {
    case 'delay': {
      const ms = raw.ms;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        throw new FaultError(`delay needs "ms" between 0 and ${MAX_DELAY_MS}`);
      }
      return { kind, ms };
    }
    case 'garbage':
      return raw.json === true ? { kind, json: true } : { kind };
    case 'refuse': {
      if (raw.message !== undefined && typeof raw.message !== 'string') {
        throw new FaultError('refuse "message" must be a text');
      }
      if (raw.as !== undefined && raw.as !== 'error' && raw.as !== 'result') {
        throw new FaultError('refuse "as" must be "error" or "result"');
      }
      const fault: Fault = { kind };
      if (raw.message !== undefined) fault.message = raw.message as string;
      if (raw.as !== undefined) fault.as = raw.as as 'error' | 'result';
      return fault;
    }
    default:
      return { kind } as Fault;
  }
}

export class FaultSwitches {
  private active: ActiveFault[] = [];

  /** A fault of the same kind on the same endpoint is replaced; other kinds combine. */
  set(endpoint: string, fault: Fault, times?: number): void {
    if (times !== undefined && (!Number.isInteger(times) || times < 1)) {
      throw new FaultError('"times" must be a positive integer');
    }
    this.active = this.active.filter((a) => !(a.endpoint === endpoint && a.fault.kind === fault.kind));
    this.active.push(times === undefined ? { endpoint, fault } : { endpoint, fault, remaining: times });
  }

  clear(endpoint?: string): void {
    this.active = endpoint === undefined ? [] : this.active.filter((a) => a.endpoint !== endpoint);
  }

  list(): ActiveFault[] {
    return this.active.map((a) => ({ ...a, fault: { ...a.fault } }));
  }

  /** The faults that apply to one call of the endpoint, counting that call against their "times". */
  take(endpoint: string): Fault[] {
    const hits = this.active.filter((a) => a.endpoint === endpoint || a.endpoint === '*');
    for (const hit of hits) {
      if (hit.remaining !== undefined) hit.remaining -= 1;
    }
    this.active = this.active.filter((a) => a.remaining === undefined || a.remaining > 0);
    return hits.map((h) => h.fault);
  }
}
