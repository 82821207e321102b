/*
 * Checks that cent amounts become Italian-style euro texts, with absent amounts shown as zero.
 */
import { formatCents } from "..";

const NBSP = "\u00a0";

describe("formatCents", () => {
  it.each([
    [123456, "1.234,56"],
    [500, "5,00"],
    [0, "0,00"],
    [-250, "-2,50"],
    [5, "0,05"],
    [-5, "-0,05"],
    [99, "0,99"],
    [100000, "1.000,00"],
    [99999, "999,99"],
    [-123456, "-1.234,56"],
    [100000000, "1.000.000,00"],
    [1234567890, "12.345.678,90"],
    [1499.5, "15,00"],
    [1499.4, "14,99"],
    [333.3333, "3,33"],
    [-1499.5, "-15,00"],
    [-0.4, "0,00"],
    [null, "0,00"],
    [undefined, "0,00"],
  ])("%p cents", (amount, euros) => {
    // Halves round away from zero, so -1499.5 gives -15,00, and -0.4 loses its minus sign. The
    // space before € must be the no-break one.
    expect(formatCents(amount)).toBe(`${euros}${NBSP}€`);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("shows a dash for %p", (amount) => {
    expect(formatCents(amount)).toBe("\u2014");
  });
});
