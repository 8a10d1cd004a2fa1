import { JsonFields, type JsonNode, type JsonObject } from "../../utils/json";
import { mapOf } from "./read";

/** College ids ("_id" of the server's college record) as keys; the values are never read. */
export type AutoJoinColleges = JsonObject;

/** "on_boarding": which onboarding pages appear, and colleges every student joins. */
export class OnBoarding {
  readonly showRegistration: boolean | null;
  readonly showMotivations: boolean | null;
  readonly showLevel: boolean | null;
  readonly showCollegeQuestions: boolean | null;
  readonly showChatAlias: boolean | null;
  readonly showStudentId: boolean | null;
  readonly skip: boolean | null;
  readonly autoJoinColleges: AutoJoinColleges | null;

  private constructor(f: JsonFields) {
    this.showRegistration = f.bool("show_registration");
    this.showMotivations = f.bool("show_motivations");
    this.showLevel = f.bool("show_level");
    this.showCollegeQuestions = f.bool("show_college_questions");
    this.showChatAlias = f.bool("show_chat_alias");
    this.showStudentId = f.bool("show_student_id");
    this.skip = f.bool("skip");
    this.autoJoinColleges = mapOf(f, "auto_join_colleges");
  }

  static fromJson(node: JsonNode, path = "$"): OnBoarding {
    return new OnBoarding(JsonFields.of(node, path));
  }
}
