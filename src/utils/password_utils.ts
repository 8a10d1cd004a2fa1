import { VLHashUtils } from "./hash_utils";

/** The method name the server reads in "password_hash". */
export const PASSWORD_HASH_METHOD = "sha_256_with_salt";

/** The password fields of a sign-up or update, in the server's order. */
export interface PasswordFields {
  password: string;
  password_hash: string;
  password_salt: string;
}

/** The same fields under the paths of a user-update body's "set" list. */
export interface PasswordMap {
  "$.password": string;
  "$.password_hash": string;
  "$.password_salt": string;
}

/** Turns a typed password into its salted hash, the method name and the salt; never the password itself. */
export class PasswordUtils {
  private constructor() {}

  /** Raises an `ArgumentError` for a password holding a character above U+00FF. */
  static createPassword(password: string): PasswordFields {
    const salt = VLHashUtils.generateSalt();
    return {
      password: VLHashUtils.getSHA256HashWithSalt(password, salt),
      password_hash: PASSWORD_HASH_METHOD,
      password_salt: salt,
    };
  }

  /** One call of `createPassword`, so hash and salt always belong together. */
  static createPasswordMap(password: string): PasswordMap {
    const fields = PasswordUtils.createPassword(password);
    return {
      "$.password": fields.password,
      "$.password_hash": fields.password_hash,
      "$.password_salt": fields.password_salt,
    };
  }
}

export const createPassword = PasswordUtils.createPassword;
export const createPasswordMap = PasswordUtils.createPasswordMap;
