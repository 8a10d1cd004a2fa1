import { JsonFields, type JsonNode } from "../../utils/json";
import { section } from "./read";

/** "vl-prod": an API address of the main brand. */
export class VlProd {
  readonly api: string | null;

  private constructor(f: JsonFields) {
    this.api = f.text("api");
  }

  static fromJson(node: JsonNode, path = "$"): VlProd {
    return new VlProd(JsonFields.of(node, path));
  }
}

/** "k47-prod": an API address of the partner brand. */
export class K47Prod {
  readonly api: string | null;

  private constructor(f: JsonFields) {
    this.api = f.text("api");
  }

  static fromJson(node: JsonNode, path = "$"): K47Prod {
    return new K47Prod(JsonFields.of(node, path));
  }
}

/** "webservices": read for completeness; the hosts the app uses are deployment settings. */
export class Webservices {
  readonly vlProd: VlProd | null;
  readonly k47Prod: K47Prod | null;

  private constructor(f: JsonFields) {
    this.vlProd = section(f, "vl-prod", VlProd.fromJson);
    this.k47Prod = section(f, "k47-prod", K47Prod.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): Webservices {
    return new Webservices(JsonFields.of(node, path));
  }
}
