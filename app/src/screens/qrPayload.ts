/** What a connection QR tells the phone: where the back office is and which device it is. */
export interface ConnectionPayload {
  server: string;
  token: string;
  /** Absent when the code carries no device code or an empty one. */
  deviceCode?: string;
  deviceName?: string;
}

function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

function optional(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/**
 * Reads the text of a connection QR. Codes written with single quotes are accepted, so every ' becomes
 * " before decoding. Raises when the text is not a JSON object with a server and a token.
 */
export function parseConnectionPayload(scanned: string): ConnectionPayload {
  const decoded: unknown = JSON.parse(scanned.replaceAll("'", '"'));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('The connection QR is not a JSON object');
  }
  const members = decoded as Record<string, unknown>;
  const server = memberText(members.server);
  const token = memberText(members.token);
  if (server === '' || token === '') throw new Error('The connection QR lacks its server or token');
  return {
    server,
    token,
    deviceCode: optional(memberText(members.device_code)),
    deviceName: optional(memberText(members.device_name)),
  };
}
