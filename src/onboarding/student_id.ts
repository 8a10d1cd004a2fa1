import type { College } from "../beans/college";
import { printLog } from "../utils/logger";
import { Utils } from "../utils/utils";

export const DEFAULT_STUDENT_ID_LABEL = "Student ID";

/** The name under which the college calls its students' id. */
export function studentIdLabel(college: College | null | undefined): string {
  const name = college?.studentIdValidation?.errorMessage;
  return Utils.isNotEmpty({ string: name }) ? name! : DEFAULT_STUDENT_ID_LABEL;
}

/**
 * The college's id pattern, compiled without flags (a global or sticky one would carry its last
 * position from one test to the next). Null when the college has none or it does not compile: the
 * page then accepts any entry that is not blank.
 */
export function compileStudentIdPattern(college: College | null | undefined): RegExp | null {
  const source = college?.studentIdValidation?.regexExpression;
  const name = `${college?.id ?? ""} (${college?.name ?? ""})`;
  if (source == null || source === "") {
    printLog(`[STUDENT_ID_PAGE] College ${name} has no student id pattern: any entry is accepted`);
    return null;
  }
  try {
    return new RegExp(source);
  } catch (error) {
    printLog(`[STUDENT_ID_PAGE] The student id pattern of college ${name} does not compile, any entry is accepted: ${String(error)}`);
    return null;
  }
}

export const FORGOT = "forgot";

/**
 * Whether the page takes the entry: the first match of the pattern, searched from the start, is the
 * whole text; or the text is the word forgot in any case. Without a pattern any non-blank text passes.
 */
export function isMatch(pattern: RegExp | null, text: string | null | undefined): boolean {
  if (text == null) return false;
  if (pattern === null) {
    if (Utils.isNotEmpty({ string: text })) return true;
  } else {
    const match = pattern.exec(text);
    if (match !== null && match[0] === text) return true;
  }
  return text.toLowerCase() === FORGOT;
}
