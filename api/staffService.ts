import type { EmployeeProfile } from "./accountTypes";
import type { ApiClient } from "./client";

export type StaffService = ReturnType<typeof createStaffService>;

/** The signed-in employee's own data, over the given client. */
export function createStaffService(api: ApiClient) {
  return {
    profile: () => api.get<EmployeeProfile>("/me/employee"),
  };
}
