/**
 * What the reachability probe asks: the server's health check under the server base URL. A server that cannot
 * serve calls now (its database away, the node stopping) answers it 503, which counts as unreachable; a server
 * without one answers 404, which counts as reachable, as any answer below 500 does.
 */
export function probeTarget(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/health`;
}
