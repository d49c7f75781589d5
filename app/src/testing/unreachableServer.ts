import { createServer } from 'node:net';

/** A loopback port that was just free: listened on and closed again. */
export async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No free loopback port');
  return address.port;
}

/** The address of a loopback port that was just free and is closed again: connecting is refused. */
export async function unreachableServerUrl(): Promise<string> {
  return `http://127.0.0.1:${await freeLoopbackPort()}`;
}
