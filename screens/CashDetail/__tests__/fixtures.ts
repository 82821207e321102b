import { act } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import type {
  CashSession,
  CashSessionStaff,
  ManagerOrder,
  PayItem,
  SupplierDocument,
} from "../../../api/managerRecords";

export const DAY = "2025-03-10";

export function cashSession(overrides: Partial<CashSession> = {}): CashSession {
  return {
    id: "cs-1",
    storeId: "store-1",
    storeName: "Milano Centro",
    businessDate: DAY,
    shiftKind: "morning",
    status: "closed",
    source: "manager",
    registerName: "Cassa 1",
    openingFloatCents: 10000,
    cashCents: 123456,
    posCents: 54321,
    sumupCents: 2500,
    bankCents: 100,
    otherCents: 200,
    extraCents: 300,
    cardCents: 400,
    cardExternalCents: 500,
    suppliersCents: 600,
    tokensCents: 700,
    bonusCents: 800,
    tipsCents: 900,
    depositsCents: 1000,
    grossCents: 180277,
    netDeliveredCents: 170000,
    expectedCashCents: 123000,
    countedCashCents: 122500,
    differenceCents: -500,
    openedBy: "Giulia Verdi",
    openedAt: "2025-03-10T07:00:00Z",
    closedBy: "Marco Neri",
    closedAt: "2025-03-10T13:00:00Z",
    notes: null,
    ...overrides,
  } as CashSession;
}

/** The eighteen amount boxes of `cashSession()` as a manager reads them, in order (spaces plain). */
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

export function staffEntry(overrides: Partial<CashSessionStaff> = {}): CashSessionStaff {
  return {
    id: "st-1",
    employeeName: "Luca Bianchi",
    employeeCode: "E01",
    startedAt: "2025-03-10T07:00:00Z",
    endedAt: "2025-03-10T12:00:00Z",
    breakMinutes: 0,
    workedMinutes: null,
    ...overrides,
  } as CashSessionStaff;
}

export function supplierDocument(overrides: Partial<SupplierDocument> = {}): SupplierDocument {
  return {
    id: "doc-1",
    supplierName: "Latteria Rossi",
    kind: "invoice",
    number: "F-101",
    documentDate: DAY,
    dueDate: null,
    status: "unpaid",
    amountCents: 4550,
    paidAt: null,
    notes: null,
    ...overrides,
  } as SupplierDocument;
}

export function managerOrder(overrides: Partial<ManagerOrder> = {}): ManagerOrder {
  return {
    id: "ord-1",
    counterpart: "Forno Sud",
    direction: "purchase",
    number: "A-7",
    orderDate: DAY,
    expectedDate: null,
    status: "confirmed",
    totalCents: 3500,
    lines: [{ id: "l1", quantity: 1.5, description: "Pane", unitPriceCents: 1000 }],
    ...overrides,
  } as ManagerOrder;
}

export function payItem(overrides: Partial<PayItem> = {}): PayItem {
  return {
    id: "pay-1",
    employeeName: "Luca Bianchi",
    kind: "bonus",
    itemDate: DAY,
    status: "paid",
    amountCents: 5000,
    note: null,
    ...overrides,
  } as PayItem;
}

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

