/*
 * Builds the configured text fields of the enrolment form and leads the student through them with
 * the Enter key. The typed text lives in controllers that the caller owns, not in React state: an
 * input starts from its controller's text and writes each change back, so the holder of the
 * controllers can read the current values at submit. `EnrollmentFieldsWidget` pairs the
 * controllers with focus nodes and gives each field a callback that moves to the following field
 * or submits.
 */
import { createRef, useState, type ReactElement, type RefObject } from "react";
import { colorToCss } from "../../common/colors";
import { useScreenContext } from "../../io/navigation/screen_context";
import { AppColors } from "../../settings/config/app_colors";
import { ControlConfig, EnrollmentFields } from "../../settings/config/ui_helper";
import "./enroll.css";

/** A text input's value, held by the screen for the life of the form. */
export class TextController {
  #text = "";

  get text(): string {
    return this.#text;
  }

  /**
   * Changes the stored text alone: nothing is rendered again, so code that changes the text of a
   * mounted field has to write to the input too, as `trimInPlace` does.
   */
  set(text: string): void {
    this.#text = text;
  }
}

export type FocusNode = RefObject<HTMLInputElement | null>;

export interface TextFieldProps {
  readonly label: string;
  /** The identity of the input, as its `data-key`. */
  readonly fieldKey: string;
  /**
   * Besides hiding the characters, this turns off the trimming on Enter, since blanks may belong
   * to a password.
   */
  readonly obscure: boolean;
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  readonly onDone: () => void;
  /**
   * Only a hint for the Enter key of an on-screen keyboard; what Enter does is decided by
   * `onDone`.
   */
  readonly action: "next" | "done";
}

/**
 * Writes both sides because `defaultValue` counts only when the input is created. Without the
 * second step the controller would hold "Ann" while the screen still showed "  Ann  ".
 */
function trimInPlace(controller: TextController, input: HTMLInputElement): void {
  controller.set(controller.text.trim());
  input.value = controller.text;
}

/** The app's labelled one-line field; completing a field that is not obscured trims it in place. */
export function TextField({ label, fieldKey, obscure, controller, focusNode, onDone, action }: TextFieldProps): ReactElement {
  const context = useScreenContext();
  const fontColor = AppColors.fontColorOnLightBackground(context.config);
  return (
    <label className="vl-text-field">
      <span className="vl-text-field-label" style={{ color: colorToCss(AppColors.lightFontColorOnLightBackground()) }}>
        {label}
      </span>
      <input
        ref={focusNode}
        data-key={fieldKey}
        type={obscure ? "password" : "text"}
        enterKeyHint={action}
        defaultValue={controller.text}
        style={fontColor != null ? { color: colorToCss(fontColor) } : undefined}
        onChange={(event) => controller.set(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          // Comes before `onDone`, so a submit started from here reads the trimmed text. A field
          // left by a tap or the Tab key does not pass this line and keeps its outer blanks.
          if (!obscure) trimInPlace(controller, event.currentTarget);
          onDone();
        }}
      />
    </label>
  );
}

/** The form's eight controllers, in the form's order. */
export interface EnrollmentControllers {
  firstName: TextController;
  lastName: TextController;
  birthDate: TextController;
  highSchoolGradYear: TextController;
  ihe: TextController;
  email: TextController;
  password: TextController;
  confirmPassword: TextController;
}

/**
 * Makes a controller for each field whether or not the config shows it; one without a field on the
 * screen stays empty unless the caller fills it.
 */
export function newEnrollmentControllers(): EnrollmentControllers {
  const empty = () => new TextController();
  return { firstName: empty(), lastName: empty(), birthDate: empty(), highSchoolGradYear: empty(), ihe: empty(), email: empty(), password: empty(), confirmPassword: empty() };
}

/**
 * As the key type of `FIELDS`, this makes the compiler demand an entry for each kind but the
 * confirmation, which is drawn together with the password.
 */
type FieldKind = Exclude<EnrollmentFields, "confirm_password">;

const FIELDS: Record<FieldKind, { label: string; key: string; controller: keyof EnrollmentControllers }> = {
  first_name: { label: "First Name:", key: "first name", controller: "firstName" },
  last_name: { label: "Last Name:", key: "last name", controller: "lastName" },
  birth_date: { label: "Birth Date:", key: "birth date", controller: "birthDate" },
  high_school_grad_year: { label: "High School Graduation Year:", key: "high school grad year", controller: "highSchoolGradYear" },
  ihe: { label: "IHE", key: "ihe", controller: "ihe" },
  email: { label: "Email:", key: "email", controller: "email" },
  password: { label: "Password:", key: "password", controller: "password" },
};

export interface EnrollmentFieldsWidgetProps {
  readonly controllers: EnrollmentControllers;
  readonly onSubmit: () => void;
}

/** The configured fields of the enrolment form; the confirm-password field follows the password. */
export function EnrollmentFieldsWidget({ controllers, onSubmit }: EnrollmentFieldsWidgetProps): ReactElement {
  const context = useScreenContext();
  // Kept in state so that the same refs survive each render. They are created once, from the names
  // in the first `controllers`, which is why a field's `controller` name also finds its focus
  // node.
  const [nodes] = useState(() => Object.fromEntries(Object.keys(controllers).map((name) => [name, createRef<HTMLInputElement>()])) as Record<keyof EnrollmentControllers, FocusNode>);
  // A config without a field list gives an empty form. A listed confirmation is dropped, as the
  // password branch below adds it and it would otherwise appear twice.
  const fields = (ControlConfig.enrollmentFields(context.config) ?? []).filter((field): field is FieldKind => field !== EnrollmentFields.confirm_password);

  // With first name, last name, email and password configured, index 0 focuses the last name and
  // index 2 the password. The last index returns `onSubmit` first, so `index + 1` stays within the
  // list.
  const generateDoneCallback = (index: number): (() => void) => {
    if (index === fields.length - 1) return onSubmit;
    const next = FIELDS[fields[index + 1]!].controller;
    return () => nodes[next].current?.focus();
  };

  if (fields.length === 0) return <div className="vl-enroll-fields" />;
  return (
    <div className="vl-enroll-fields">
      {fields.map((field, index) => {
        const spec = FIELDS[field];
        if (field !== EnrollmentFields.password) {
          return (
            <TextField key={field} label={spec.label} fieldKey={spec.key} obscure={false} controller={controllers[spec.controller]} focusNode={nodes[spec.controller]} onDone={generateDoneCallback(index)} action="next" />
          );
        }
        // One configured field yields two inputs. React wants keys inside this inner array as
        // well, hence the two fixed ones.
        return [
          <TextField key="password" label="Password:" fieldKey="password" obscure controller={controllers.password} focusNode={nodes.password} onDone={() => nodes.confirmPassword.current?.focus()} action="next" />,
          <TextField key="confirm_password" label="Confirm Password:" fieldKey="confirm password" obscure controller={controllers.confirmPassword} focusNode={nodes.confirmPassword} onDone={onSubmit} action="done" />,
        ];
      })}
    </div>
  );
}
