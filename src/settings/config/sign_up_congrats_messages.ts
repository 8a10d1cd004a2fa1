/** The texts of the sign-up congratulations page. */
export class SignUpCongratsMessages {
  constructor(
    readonly message: string | null,
    readonly appendCollegeNames: boolean,
    readonly thingsToDoMessage: string | null,
    readonly thingsToDoItems: readonly string[],
  ) {}
}
