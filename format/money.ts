const NO_BREAK_SPACE = "\u00a0";

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/**
 * Euro cents in the it-IT form "1.234,56 €" (no-break space before the sign). Built by hand
 * because the platform's it-IT currency format leaves four-digit amounts ungrouped ("1234,56 €").
 * Fractions of a cent round to the nearest cent, halves away from zero; an amount that rounds to
 * zero shows no minus sign. Null and absent count as 0.
 */
export function formatCents(amount: number | null | undefined): string {
  const value = amount ?? 0;
  if (!Number.isFinite(value)) return "—";
  const cents = Math.round(Math.abs(value));
  const euros = Math.floor(cents / 100);
  const sign = value < 0 && cents > 0 ? "-" : "";
  return `${sign}${groupThousands(String(euros))},${String(cents % 100).padStart(2, "0")}${NO_BREAK_SPACE}€`;
}
