import type { EmployeeProfile, StaffFilter } from "./accountTypes";
import type { ApiClient } from "./client";

// application/x-www-form-urlencoded: only A-Z a-z 0-9 * - . _ stay as they are, a space becomes "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The query of a filtered read: from, to, limit in that order, each only when set (limit only when not 0). */
export function staffQuery(filter: StaffFilter = {}, withLimit = false): string {
  const params: [string, string][] = [];
  if (filter.from) params.push(["from", filter.from]);
  if (filter.to) params.push(["to", filter.to]);
  if (withLimit && typeof filter.limit === "number" && Number.isFinite(filter.limit) && filter.limit !== 0) {
    params.push(["limit", String(filter.limit)]);
  }
  if (params.length === 0) return "";
  return `?${params.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join("&")}`;
}

// Identifiers come from server data; encoding keeps each one inside its own path segment.
const segment = (id: string) => encodeURIComponent(id);

export type StaffService = ReturnType<typeof createStaffService>;

/** The signed-in employee's own data, over the given client. */
export function createStaffService(api: ApiClient) {
  return {
    profile: () => api.get<EmployeeProfile>("/me/employee"),
    attendance: (filter?: StaffFilter) => api.get<unknown>(`/me/attendance${staffQuery(filter, true)}`),
    punch: (body: unknown) => api.post<unknown>("/me/time-clock/punch", body),
    events: (filter?: StaffFilter) => api.get<unknown>(`/me/time-clock/events${staffQuery(filter, true)}`),
    documents: () => api.get<unknown>("/me/documents"),
    requests: () => api.get<unknown>("/me/requests"),
    createRequest: (body: unknown) => api.post<unknown>("/me/requests", body),
    requestDetail: (id: string) => api.get<unknown>(`/me/requests/${segment(id)}`),
    sendMessage: (id: string, text: string) => api.post<unknown>(`/me/requests/${segment(id)}/messages`, { body: text }),
    cancelRequest: (id: string) => api.patch<unknown>(`/me/requests/${segment(id)}`, {}),
    shifts: (filter?: StaffFilter) => api.get<unknown>(`/me/shifts${staffQuery(filter)}`),
    hoursSummary: (filter?: StaffFilter) => api.get<unknown>(`/me/hours-summary${staffQuery(filter)}`),
    notifications: () => api.get<unknown>("/me/notifications"),
    markNotification: (id: string) => api.patch<unknown>(`/me/notifications/${segment(id)}`, {}),
    markAllNotifications: () => api.post<unknown>("/me/notifications/read-all", {}),
    payItems: () => api.get<unknown>("/me/pay-items"),
  };
}
