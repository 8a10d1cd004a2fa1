/** The state of an observable. Values are compared for identity only; their order means nothing. */
export const Status = {
  initial: "initial",
  loading: "loading",
  checking_for_dependencies: "checking_for_dependencies",
  waiting_for_dependencies: "waiting_for_dependencies",
  getting_resource: "getting_resource",
  transforming_resource: "transforming_resource",
  saving_resource_to_file: "saving_resource_to_file",
  performing_task: "performing_task",
  available: "available",
  error: "error",
  expired: "expired",
} as const;

export type Status = (typeof Status)[keyof typeof Status];

/** "Status.available": how log lines write a status. */
export function statusText(status: Status): string {
  return `Status.${status}`;
}
