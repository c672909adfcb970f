// The network stand-in: the app reaches camera addresses (such as 192.168.0.1:443) only
// through this map, which points them at the simulated camera's loopback port. Anything not
// mapped, and any real address outside 127.0.0.0/8, is refused: nothing here ever sends a
// packet off this machine.

export class NetworkError extends Error {
  override name = 'NetworkError';
}

export interface Route {
  host: '127.0.0.1';
  port: number;
}

function isLoopback(host: string): boolean {
  return (
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === 'localhost' ||
    host === '[::1]' ||
    host === '::1'
  );
}

export type RouteScheme = 'http' | 'https';

export class NetworkStandIn {
  private routes = new Map<string, { port: number; reachable: () => boolean; scheme?: RouteScheme }>();

  private static key(host: string, port: number): string {
    return `${host.toLowerCase()}:${port}`;
  }

  /**
   * Maps a camera address to a loopback port; `reachable` says whether it can be reached now,
   * `scheme` what the camera serves there (http also carries ws, https wss).
   */
  map(
    host: string,
    port: number,
    loopbackPort: number,
    reachable: () => boolean = () => true,
    scheme?: RouteScheme,
  ): () => void {
    const k = NetworkStandIn.key(host, port);
    const entry = { port: loopbackPort, reachable, scheme };
    this.routes.set(k, entry);
    return () => {
      if (this.routes.get(k) === entry) this.routes.delete(k);
    };
  }

  /** Where a connection to host:port really goes, or a NetworkError. */
  resolve(host: string, port: number): Route {
    const entry = this.routes.get(NetworkStandIn.key(host, port));
    if (entry) {
      if (!entry.reachable()) throw new NetworkError(`Network is unreachable: ${host}:${port}`);
      return { host: '127.0.0.1', port: entry.port };
    }
    if (isLoopback(host)) return { host: '127.0.0.1', port };
    throw new NetworkError(`No route to host ${host}:${port}`);
  }

  /**
   * The route of a camera the phone reaches now at scheme://host:port: only a mapped camera
   * address, never the loopback fall-through, and only while it is reachable.
   */
  cameraRoute(scheme: RouteScheme, host: string, port: number): Route | undefined {
    const entry = this.routes.get(NetworkStandIn.key(host, port));
    if (!entry || !entry.reachable()) return undefined;
    if (entry.scheme !== undefined && entry.scheme !== scheme) return undefined;
    return { host: '127.0.0.1', port: entry.port };
  }
}
