// The manager records, as read from the wire.
export type {
  CashSession,
  CashSessionStaff,
  ManagerContextData,
  ManagerOrder,
  ManagerStore,
  OrderLine,
  PayItem,
  PayItemPage,
  SupplierDocument,
  TimeClockSession,
} from "./wire/records";
