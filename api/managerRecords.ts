// Wire records of the manager endpoints. Enumerated fields keep their known values as literals
// but accept any text: the server may send a value this app does not know, and the display rules
// then fall back to their any-other-value form.

type OpenText<Known extends string> = Known | (string & {});

export type ManagerStore = {
  id: string;
  name: string;
  code: string;
  companyId: string;
  companyName: string;
  /** IANA zone; missing or empty means "Europe/Rome". */
  timezone?: string | null;
  /** HH:MM:SS; only hours and minutes count. */
  businessDayCutoff: string;
};

export type ManagerContextData = {
  firstName: string;
  lastName: string;
  companyName: string;
  isAdmin?: boolean | null;
  stores?: ManagerStore[] | null;
};

export type ShiftKind = OpenText<"morning" | "evening">;
export type CashSessionStatus = OpenText<"open" | "closed">;
export type CashSource = OpenText<"legacy" | "erp" | "manager">;

export type CashSession = {
  id: string;
  storeId: string;
  storeName: string;
  businessDate: string;
  shiftKind: ShiftKind;
  status: CashSessionStatus;
  source: CashSource;
  registerName?: string | null;
  openingFloatCents: number;
  cashCents: number;
  posCents: number;
  sumupCents: number;
  bankCents: number;
  otherCents: number;
  extraCents: number;
  cardCents: number;
  cardExternalCents: number;
  suppliersCents: number;
  tokensCents: number;
  bonusCents: number;
  tipsCents: number;
  depositsCents: number;
  grossCents: number;
  netDeliveredCents: number;
  expectedCashCents?: number | null;
  countedCashCents?: number | null;
  differenceCents?: number | null;
  openedBy?: string | null;
  openedAt: string;
  closedBy?: string | null;
  closedAt?: string | null;
  notes?: string | null;
};

export type CashSessionStaff = {
  id: string;
  employeeName: string;
  employeeCode: string;
  startedAt: string;
  endedAt?: string | null;
  breakMinutes: number;
  workedMinutes?: number | null;
};

export type DocumentKind = OpenText<"invoice" | "delivery_note">;
export type PaidStatus = OpenText<"unpaid" | "paid">;

export type SupplierDocument = {
  id: string;
  supplierName: string;
  kind: DocumentKind;
  number: string;
  documentDate: string;
  dueDate?: string | null;
  status: PaidStatus;
  amountCents: number;
  /** Its first ten characters are the date as the server wrote it. */
  paidAt?: string | null;
  notes?: string | null;
};

export type OrderDirection = OpenText<"purchase" | "sale">;
export type OrderStatus = OpenText<"draft" | "confirmed" | "received" | "cancelled">;

export type OrderLine = {
  id: string;
  /** May have decimals (1.5). */
  quantity: number;
  description: string;
  unitPriceCents: number;
};

export type ManagerOrder = {
  id: string;
  counterpart: string;
  direction: OrderDirection;
  number: string;
  orderDate: string;
  expectedDate?: string | null;
  status: OrderStatus;
  totalCents: number;
  lines: OrderLine[];
};

export type PayItemKind = OpenText<"bonus" | "gettone" | "holiday" | "fixed" | "salary" | "advance" | "reimbursement">;
export type PayItemStatus = OpenText<"pending" | "paid">;

export type PayItem = {
  id: string;
  employeeName: string;
  kind: PayItemKind;
  itemDate: string;
  status: PayItemStatus;
  amountCents: number;
  note?: string | null;
};

export type PayItemPage = {
  items?: PayItem[] | null;
};

export type TimeClockStatus = OpenText<"open" | "closed" | "pending_approval" | "corrected" | "approved">;

export type TimeClockSession = {
  id: string;
  employeeName: string;
  employeeCode: string;
  startedAt: string;
  endedAt?: string | null;
  status: TimeClockStatus;
  breakMinutes: number;
  workedMinutes?: number | null;
};
