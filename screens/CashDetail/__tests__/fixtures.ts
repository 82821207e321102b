import { act } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { aCashSession } from "../../../testing/records";

/** The business day of the records the builders make. */
export const DAY = aCashSession().businessDate;

/** The eighteen amount boxes of `aCashSession()` as a manager reads them, in order (spaces plain). */
export const CLOSURE_AMOUNTS: readonly (readonly [string, string])[] = [
  ["Fondo cassa", "100,00 €"],
  ["Contanti", "1.234,56 €"],
  ["POS", "543,21 €"],
  ["SumUp", "25,00 €"],
  ["Banca", "1,00 €"],
  ["Altro", "2,00 €"],
  ["Extra", "3,00 €"],
  ["Carta", "4,00 €"],
  ["Carta esterna", "5,00 €"],
  ["Fornitori", "6,00 €"],
  ["Gettoni/acconti", "7,00 €"],
  ["Bonus", "8,00 €"],
  ["Mance", "9,00 €"],
  ["Acconti", "10,00 €"],
  ["Totale lordo", "1.802,77 €"],
  ["Netto consegnato", "1.700,00 €"],
  ["Contante atteso", "1.230,00 €"],
  ["Contante contato", "1.225,00 €"],
];

const originalWindow = Dimensions.get("window");

/** Resizes the window as a rotation or a split screen would; undo with `restoreWindow`. */
export function setWindowWidth(width: number): void {
  act(() => {
    const window = { ...originalWindow, width };
    Dimensions.set({ window, screen: window });
  });
}

export function restoreWindow(): void {
  act(() => {
    Dimensions.set({ window: originalWindow, screen: originalWindow });
  });
}

