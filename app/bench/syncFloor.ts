import { FieldCollection } from '../src/models/fieldModels';

// The floor a synchronisation of savings deposits cannot beat: the same two requests per deposit (status
// check, then send), with the same headers and bodies, made one after the other with bare `fetch` and
// nothing else. Shared by the benches in Node and in the browser.

export interface FloorCredentials {
  baseUrl: string;
  deviceToken: string;
  sessionToken: string;
}

export interface DepositTemplate {
  clientRef: string;
  savingsProductId: number;
}

export function benchDeposit(localUid: string, index: number, template: DepositTemplate): FieldCollection {
  return new FieldCollection({
    localUid,
    operationType: 'savings_request',
    clientRef: template.clientRef,
    productName: 'Épargne à vue',
    savingsProductId: template.savingsProductId,
    amount: 10 + index / 100,
    currencyCode: 'USD',
    paymentMethod: 'cash',
    createdAt: '2026-12-19T10:00:00.000',
  });
}

function envelope(params: unknown): string {
  return JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: Date.now() });
}

/** Milliseconds for the bare requests of `deposits`, every body built before the clock starts. */
export async function bareFetchFloor(
  credentials: FloorCredentials,
  deposits: FieldCollection[],
): Promise<number> {
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Device-Token': credentials.deviceToken,
    Authorization: `Bearer ${credentials.deviceToken}`,
    'X-Session-Token': credentials.sessionToken,
  };
  const calls = deposits.map((deposit) => ({
    status: envelope({ mobile_uid: deposit.localUid }),
    send: envelope(deposit.toApiPayload()),
  }));
  const statusUrl = `${credentials.baseUrl}/mf/mobile/status/savings-request`;
  const sendUrl = `${credentials.baseUrl}/mf/mobile/sync/savings-request`;
  // Asked as the app asks them: without cookies, and a redirect not followed.
  const init = { method: 'POST', headers, credentials: 'omit', redirect: 'manual' } as const;
  const started = performance.now();
  for (const call of calls) {
    await (await fetch(statusUrl, { ...init, body: call.status })).text();
    const answer = await (await fetch(sendUrl, { ...init, body: call.send })).text();
    if (!answer.includes('"success":true')) throw new Error(`Deposit refused by the back office: ${answer}`);
  }
  return performance.now() - started;
}
