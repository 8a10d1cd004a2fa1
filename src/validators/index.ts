export * from "./email_validator";
export * from "./enrollment_validation";
