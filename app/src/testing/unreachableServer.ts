import { createServer } from 'node:net';

/** The address of a loopback port that was just free and is closed again: connecting is refused. */
export async function unreachableServerUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No loopback port');
  return `http://127.0.0.1:${address.port}`;
}
