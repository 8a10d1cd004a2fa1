import { JsonFields, type JsonNode } from "../../utils/json";

/** "calendar_page": read so that a value of the wrong kind still fails; nothing uses it. */
export class CalendarPage {
  readonly enableSpanLine: boolean | null;

  private constructor(f: JsonFields) {
    this.enableSpanLine = f.bool("enable_span_line");
  }

  static fromJson(node: JsonNode, path = "$"): CalendarPage {
    return new CalendarPage(JsonFields.of(node, path));
  }
}
