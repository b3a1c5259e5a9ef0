// Form fields with validators that run only when asked (on a button press).

/** The text of one editable field. */
export class TextController {
  text = '';
  clear(): void {
    this.text = '';
  }
}

export type Validator = () => string | null;

/** Runs a form's validators and holds the message shown under each field. */
export class FormKey {
  private readonly validators = new Map<string, Validator>();
  private readonly errors = new Map<string, string>();

  register(field: string, validator: Validator): void {
    this.validators.set(field, validator);
  }

  /** Runs every validator; true when all pass. */
  validate(): boolean {
    this.errors.clear();
    for (const [field, validator] of this.validators) {
      const message = validator();
      if (message !== null) this.errors.set(field, message);
    }
    return this.errors.size === 0;
  }

  errorOf(field: string): string | undefined {
    return this.errors.get(field);
  }
}

/** The validator of a field that must not be empty (blanks alone pass). */
export const requiredText =
  (controller: TextController, message: string): Validator =>
  () =>
    controller.text === '' ? message : null;
