const EMAIL_PATTERN = "^[_A-Za-z0-9-\\+]+(\\.[_A-Za-z0-9-]+)*@" + "[A-Za-z0-9-]+(\\.[A-Za-z0-9]+)*(\\.[A-Za-z]{2,})$";

/** An e-mail address as the sign-in and registration forms accept it: untrimmed, case as typed. */
export class EmailValidator {
  readonly pattern: string = EMAIL_PATTERN;
  readonly #expression = new RegExp(EMAIL_PATTERN);

  constructor(public email: string | null | undefined) {}

  get isValid(): boolean {
    if (this.email == null) return false;
    const match = this.#expression.exec(this.email);
    return match !== null && match[0] === this.email;
  }
}

/** A valid e-mail of a college: ends in ".edu" and holds no "+"; the check keeps the lower-cased text. */
export class CollegeEmailValidator extends EmailValidator {
  domainSuffix = ".edu";
  forbiddenCharacter = "+";

  override get isValid(): boolean {
    if (!super.isValid) return false;
    this.email = this.email!.toLowerCase();
    return this.email.endsWith(this.domainSuffix) && !this.email.includes(this.forbiddenCharacter);
  }
}

/** Any password of at least one character; blanks count. */
export class PasswordValidator {
  constructor(readonly password: string | null | undefined) {}

  get isValid(): boolean {
    return this.password != null && this.password.length > 0;
  }
}
