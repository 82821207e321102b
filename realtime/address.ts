/**
 * The WebSocket address of the server's realtime endpoint, without the ticket. It follows the same
 * base as the REST client, so the socket always goes to the server that issued the ticket.
 */
export function websocketUrl(baseUrl: string): string {
  const trimmed = baseUrl.replace(/\/+$/, "");
  const withScheme = /^http/i.test(trimmed) ? `ws${trimmed.slice(4)}` : trimmed;
  return `${withScheme}/realtime/ws`;
}

/**
 * The full connection address. The ticket is the connection's only credential, so it travels in the
 * query with every byte outside A-Z a-z 0-9 - _ . ! ~ * ' ( ) escaped (exactly encodeURIComponent's set).
 * A ticket that cannot be encoded (a lone surrogate) throws, which the caller treats as a failed attempt.
 */
export function connectionAddress(ticket: string, baseUrl: string): string {
  return `${websocketUrl(baseUrl)}?ticket=${encodeURIComponent(ticket)}`;
}
