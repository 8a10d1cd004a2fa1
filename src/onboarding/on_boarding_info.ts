import type { Cohort } from "../beans/cohort";
import type { College } from "../beans/college";
import { CLIENT_APP_TYPE, PUSH_TYPE_FIREBASE } from "../beans/push_token";
import { PushToken, type CollegeQuestionAnswer, type StudentId } from "../beans/user";

export interface OnBoardingInfoFields {
  colleges: College[] | null;
  /** College id -> the chosen level cohort name. */
  collegeLevelsMap: Map<string, string> | null;
  /** College id, or "all" for the college-independent ones -> the chosen cohorts. */
  collegeCohortsMap: Map<string, Cohort[]> | null;
  studentIdsMap: Map<string, StudentId> | null;
  motivations: string[] | null;
  collegeQuestionAnswersMap: Map<string, CollegeQuestionAnswer[]> | null;
  facebookId: string | null;
  facebookEmail: string | null;
  appleId: string | null;
  appleEmail: string | null;
  /** Sent as "first_name" by the sign-up body, whichever way the student enrolled. */
  facebookFirstName: string | null;
  /** Sent as "last_name" by the sign-up body. */
  facebookLastName: string | null;
  email: string | null;
  birthDate: string | null;
  highSchoolGradYear: string | null;
  ihe: string | null;
}

/** A student's onboarding answers, turned into the sign-up body and the college-update body. */
export class OnBoardingInfo implements OnBoardingInfoFields {
  chatAlias: string | null;
  /** Only hashed on its way out; never logged. */
  password: string | null;
  colleges: College[] | null = null;
  collegeLevelsMap: Map<string, string> | null = null;
  collegeCohortsMap: Map<string, Cohort[]> | null = null;
  studentIdsMap: Map<string, StudentId> | null = null;
  motivations: string[] | null = null;
  collegeQuestionAnswersMap: Map<string, CollegeQuestionAnswer[]> | null = null;
  facebookId: string | null = null;
  facebookEmail: string | null = null;
  appleId: string | null = null;
  appleEmail: string | null = null;
  facebookFirstName: string | null = null;
  facebookLastName: string | null = null;
  email: string | null = null;
  birthDate: string | null = null;
  highSchoolGradYear: string | null = null;
  ihe: string | null = null;
  devices: PushToken[] = [];

  constructor(chatAlias: string | null, password: string | null, fields: Partial<OnBoardingInfoFields> = {}) {
    Object.assign(this, fields);
    this.chatAlias = chatAlias;
    this.password = password;
  }

  /** Registers this installation's push token once per token and os. */
  addDevice(token: string | null, os: string | null): void {
    if (this.devices.some((device) => device.token === token && device.os === os)) return;
    this.devices.push(new PushToken({ token, os, appType: CLIENT_APP_TYPE, pushType: PUSH_TYPE_FIREBASE }));
  }

  /** Leaves out the password and every address and token. */
  toString(): string {
    const ids = (this.colleges ?? []).map((college) => college.id).join(", ");
    return `OnBoardingInfo{chatAlias: ${this.chatAlias}, colleges: [${ids}], devices: ${this.devices.length}}`;
  }
}
