import { statusText, type Status } from "./status";

export interface ObservedSnapshotFields<T> {
  resource?: T | undefined;
  status: Status;
  resourceName: string;
  version?: string | undefined;
}

/** What a listener receives: a frozen copy of an observable's state at one moment. */
export class ObservedSnapshot<T> {
  readonly resource: T | undefined;
  readonly status: Status;
  readonly resourceName: string;
  /** Only cached resources' notifications carry one: the digest of the raw document. */
  readonly version: string | undefined;

  constructor(fields: ObservedSnapshotFields<T>) {
    this.resource = fields.resource;
    this.status = fields.status;
    this.resourceName = fields.resourceName;
    this.version = fields.version;
    Object.freeze(this);
  }

  toString(): string {
    return `ObservedSnapshot{resourceName: ${this.resourceName} | status: ${statusText(this.status)} | resource: ${String(this.resource ?? null)}}`;
  }
}
