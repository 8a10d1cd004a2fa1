import { JsonFields, type JsonNode } from "../../utils/json";

/** The server's generic answer to the earn-step and reward requests. */
export class GenericAPIResponse {
  constructor(
    readonly id: string | null,
    readonly success: boolean | null,
    readonly failReason: string | null,
  ) {}

  /** A value of the wrong kind fails the whole reading with a `JsonKindError`. */
  static fromJson(node: JsonNode): GenericAPIResponse {
    const fields = JsonFields.of(node);
    return new GenericAPIResponse(fields.text("_id"), fields.bool("success"), fields.text("fail_reason"));
  }
}
