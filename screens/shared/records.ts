// Display rules for record fields that several screens share.

/** The note to show, or null when there is none worth a line. */
export function noteLine(note: string | null): string | null {
  return note ? note : null;
}

/** The selected store's name, or "Sede" when it has none. */
export function storeNameOr(store: { name: string } | null | undefined): string {
  return store?.name ? store.name : "Sede";
}
