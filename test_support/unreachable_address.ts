import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * An API base address on 127.0.0.1 where nothing listens: a port taken from the system and
 * released again, so a request there is refused at once, as with a phone out of reach.
 */
export async function unreachableBaseUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/qrcodeserver`;
}
