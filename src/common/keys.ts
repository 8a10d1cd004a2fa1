import { Utils } from "../utils/utils";

/**
 * The attribute that carries an element's identifying key ("email login", "error", …), which tests and
 * the end-to-end suite find elements by. A blank or absent key gives no attribute.
 */
export function keyAttribute(key: string | null | undefined): { "data-key"?: string } {
  return Utils.isNotEmpty({ string: key }) ? { "data-key": key! } : {};
}
