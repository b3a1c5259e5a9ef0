// Form controls bound to the screens' own objects: a text field to its
// controller and validator, and the form that runs the validators. The
// drop-downs are in selectFields.tsx, apart, since the first screen has none.
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { FormControl, FormHelperText, InputAdornment, InputLabel, OutlinedInput, Typography } from '@mui/material';
import { useLayoutEffect, useRef, type FormEvent, type ReactNode } from 'react';
import type { FormKey, TextController } from '../screen/forms';

const ICONS = { person: PersonIcon, lock: LockIcon } as const;

export interface BoundTextFieldProps {
  id: string;
  label: string;
  controller: TextController;
  /** The form whose validator for `field` gives the message under the field. */
  form: FormKey;
  field: string;
  /** Redraws after an edit: the screen's state object. */
  owner: { setState(change?: () => void): void };
  /** Takes the edit instead of writing it to the controller. */
  onEdit?: (text: string) => void;
  type?: 'text' | 'password';
  autoComplete?: string;
  icon?: keyof typeof ICONS;
}

/**
 * A full-width text field that shows its controller's text and its validator's
 * message. Built from the outlined field's parts rather than the toolkit's
 * all-in-one text field, which brings its drop-down (menus, popovers, modal
 * layers) into the first screen's script.
 */
export function BoundTextField({
  id,
  label,
  controller,
  form,
  field,
  owner,
  onEdit,
  type,
  autoComplete,
  icon,
}: BoundTextFieldProps) {
  const error = form.errorOf(field);
  const Icon = icon && ICONS[icon];
  const helperId = `${id}-helper-text`;
  return (
    <FormControl fullWidth margin="normal" error={error !== undefined}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        autoComplete={autoComplete}
        value={controller.text}
        onChange={(event) => {
          const text = event.target.value;
          form.edited();
          if (onEdit) onEdit(text);
          else owner.setState(() => (controller.text = text));
        }}
        // Every field of a sign-in form must be filled; told without an asterisk in the label.
        inputProps={{ 'aria-required': true, 'aria-describedby': helperId }}
        startAdornment={
          Icon && (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          )
        }
      />
      <FormHelperText id={helperId}>{error ?? ' '}</FormHelperText>
    </FormControl>
  );
}

/**
 * A form whose validators run on submit: an attempt they stop moves the focus
 * to the first field in error, whose message is then read with it.
 */
export function ValidatedForm({ form, onSubmit, children }: { form: FormKey; onSubmit: () => void; children: ReactNode }) {
  const ref = useRef<HTMLFormElement>(null);
  const rejected = form.rejectedAttempts;
  useLayoutEffect(() => {
    if (rejected === 0) return;
    ref.current?.querySelector<HTMLElement>('[aria-invalid="true"]:not([aria-hidden="true"])')?.focus();
  }, [rejected]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form ref={ref} noValidate onSubmit={submit}>
      {children}
    </form>
  );
}

/**
 * The last attempt's failure that concerns no one field, written beside the form's buttons.
 * Its line is kept while there is none, as a field keeps the line of its message, so a
 * failure moves nothing on the screen (the buttons stay under the finger).
 */
export function FormFailureNote({ form, id }: { form: FormKey; id: string }) {
  const failure = form.failure;
  const text = failure !== null && failure.field === null ? failure.text : null;
  return (
    <Typography
      id={text === null ? undefined : id}
      aria-hidden={text === null ? true : undefined}
      color="error"
      align="center"
      sx={{ mt: 1.5, fontSize: '0.9375rem', fontWeight: 500 }}
    >
      {text ?? '\u00a0'}
    </Typography>
  );
}
