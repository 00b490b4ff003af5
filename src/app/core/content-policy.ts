import { AppConfig } from './app-config';

/** The connection rule of the page: the app itself and the configured servers, nothing else. */
export function connectPolicy(servers: readonly { baseUrl: string }[] = AppConfig.apiServer): string {
  const origins = new Set<string>();
  for (const { baseUrl } of servers) {
    try {
      origins.add(new URL(baseUrl).origin);
    } catch {
      // a malformed address opens nothing
    }
  }
  return ["connect-src 'self'", ...origins].join(' ');
}

/**
 * The host page's policy leaves connections open because the server differs per build;
 * this second policy, added before anything connects, narrows them to our own servers.
 */
export function applyConnectPolicy(doc: Document = document): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = connectPolicy();
  doc.head.appendChild(meta);
}
