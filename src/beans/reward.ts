import { JsonFields, type JsonNode } from "../utils/json";
import { readRecordList } from "./record_list";

/** Something the student can buy with points. */
export class Reward {
  id: string | null = null;
  name: string | null = null;
  /** The price; null when the server's value is not a whole number. */
  points: number | null = null;

  /** Fails for a reward without "points": a reward without a price cannot be offered. */
  static fromJson(node: JsonNode, path = "$"): Reward {
    const f = JsonFields.of(node, path);
    const reward = new Reward();
    reward.id = f.text("_id");
    reward.name = f.text("name");
    if (f.node("points") == null) throw new RangeError(`${path}.points: a reward must have "points"`);
    reward.points = f.wholeNumber("points");
    return reward;
  }

  /** The rewards document; a reward that cannot be read is left out and logged, the others stay. */
  static listFromJson(node: JsonNode, path = "$"): Reward[] {
    return readRecordList(node, (item, p) => Reward.fromJson(item, p), "REWARDS", path);
  }
}
