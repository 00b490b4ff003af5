import type { FastifyRequest } from 'fastify';

/** The client as the server sees it: its address, and its browser as the address plus user agent. */
export interface Client {
  address: string;
  /** Address and user agent together: what an SMS check is bound to. */
  key: string;
}

// The sandbox listens directly, never behind a proxy, so the socket's address is the client's.
export function clientOf(request: FastifyRequest): Client {
  const address = request.ip;
  const agent = request.headers['user-agent'] ?? '';
  return { address, key: `${address} ${agent}` };
}
