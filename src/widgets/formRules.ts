import type { FieldErrors, FieldValues, Resolver } from 'react-hook-form';

/** A form's validation: the error text of each field that holds one, written under it. */
export type FormValidation<T> = (values: T) => Partial<Record<keyof T, string>>;

/**
 * The form kit's resolver for a validation: every field is checked on every run, so that an
 * error that depends on another field (a password typed twice) is always that of the values now.
 */
export function resolverOf<T extends FieldValues>(validate: FormValidation<T>): Resolver<T> {
  return async (values) => {
    const errors: Record<string, { type: string; message: string }> = {};
    for (const [field, message] of Object.entries(validate(values))) {
      if (typeof message === 'string') errors[field] = { type: 'validate', message };
    }
    return Object.keys(errors).length === 0
      ? { values, errors: {} }
      : { values: {}, errors: errors as FieldErrors<T> };
  };
}

/**
 * How every form of the app checks its fields: first when a field is left (touched), then at
 * every change; a submission checks them all and counts every field as touched.
 */
export const FORM_MODE = { mode: 'onTouched', reValidateMode: 'onChange' } as const;
