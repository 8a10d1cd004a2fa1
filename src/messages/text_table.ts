import { deploymentSettings } from "../deployment";

/** Language code → key → text. */
export type TextTable = ReadonlyMap<string, ReadonlyMap<string, string>>;

let table: TextTable | undefined;

const emailNotFound = (address: string) =>
  `Your email was not found on the list of allowed addresses for this trial. Please contact ${address} for more information`;

function build(): TextTable {
  const { vl, k47 } = deploymentSettings().supportEmails;
  return new Map([
    [
      "en",
      new Map([
        ["vl_app_title", "Vellorin"],
        ["k47_app_title", "Navoria"],
        ["vl_welcome", "Welcome to Vellorin!"],
        ["k47_welcome", "Welcome to Navoria!"],
        ["vl_sign_up_email_not_found", emailNotFound(vl)],
        ["k47_sign_up_email_not_found", emailNotFound(k47)],
      ]),
    ],
    ["es", new Map()],
  ]);
}

/** The app's brand-dependent texts, built on first use from the deployment's support addresses. */
export function textTable(): TextTable {
  table ??= build();
  return table;
}

/** Lets the next use build the table again, for tests that change the deployment settings. */
export function resetTextTable(): void {
  table = undefined;
}
