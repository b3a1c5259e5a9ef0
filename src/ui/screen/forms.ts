// Form fields with validators that run only when asked (on a button press).

/** The text of one editable field. */
export class TextController {
  text = '';
  clear(): void {
    this.text = '';
  }
}

export type Validator = () => string | null;

/**
 * What went wrong with the last attempt (a refused password, a server that
 * failed), written in the form: under the field it concerns, or beside the
 * form's buttons when it concerns none.
 */
export interface FormFailure {
  text: string;
  field: string | null;
}

/**
 * Runs a form's validators and holds the message shown under each field, and
 * the last attempt's failure until the next attempt or an edit.
 */
export class FormKey {
  private readonly validators = new Map<string, Validator>();
  private readonly errors = new Map<string, string>();
  private failed: FormFailure | null = null;
  /** Counts the attempts that a validator stopped, so the form can move the focus to the first field in error. */
  rejectedAttempts = 0;

  register(field: string, validator: Validator): void {
    this.validators.set(field, validator);
  }

  /** Runs every validator; true when all pass. */
  validate(): boolean {
    this.errors.clear();
    this.failed = null;
    for (const [field, validator] of this.validators) {
      const message = validator();
      if (message !== null) this.errors.set(field, message);
    }
    if (this.errors.size > 0) this.rejectedAttempts++;
    return this.errors.size === 0;
  }

  /** The message under a field: its validator's, else the last failure's when it concerns this field. */
  errorOf(field: string): string | undefined {
    return this.errors.get(field) ?? (this.failed?.field === field ? this.failed.text : undefined);
  }

  /** The last attempt's failure, or null. */
  get failure(): FormFailure | null {
    return this.failed;
  }

  /** Records the attempt's failure, on a field or on the form as a whole. */
  fail(text: string, field: string | null = null): void {
    this.failed = { text, field };
  }

  /** An edit: the last failure no longer describes what the form holds. Whether there was one. */
  edited(): boolean {
    const had = this.failed !== null;
    this.failed = null;
    return had;
  }
}

/** The validator of a field that must not be empty (blanks alone pass). */
export const requiredText =
  (controller: TextController, message: string): Validator =>
  () =>
    controller.text === '' ? message : null;
