/**
 * One path segment. URL parsers resolve "." and ".." (even percent-encoded) as steps up the path,
 * so such an identifier is escaped once more and reaches the server as one that names nothing.
 */
function segment(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === "." || encoded === ".." ? encoded.replace(/\./g, "%252E") : encoded;
}

// Query values are encoded too: a store id read from the device or the server must never be able
// to add a parameter or cut the query short. Ids and YYYY-MM-DD dates pass unchanged.
function value(text: string): string {
  return encodeURIComponent(text);
}

export const PAY_ITEMS_LIMIT = 200;

export const managerPaths = {
  context: (): string => "/manager/context",
  cashSessions: (storeId: string): string => `/manager/cash-sessions?storeId=${value(storeId)}`,
  cashSession: (id: string): string => `/manager/cash-sessions/${segment(id)}`,
  cashSessionStaff: (id: string): string => `/manager/cash-sessions/${segment(id)}/staff`,
  documents: (storeId: string): string => `/manager/documents?storeId=${value(storeId)}`,
  orders: (storeId: string): string => `/manager/orders?storeId=${value(storeId)}`,
  payItems: (storeId: string, from: string, to: string): string =>
    `/manager/pay-items?storeId=${value(storeId)}&from=${value(from)}&to=${value(to)}&limit=${PAY_ITEMS_LIMIT}`,
  timeClockSessions: (storeId: string): string => `/manager/time-clock/sessions?storeId=${value(storeId)}`,
} as const;
