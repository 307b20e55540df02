import type { WrappedFieldProps } from 'redux-form';

import { AppInput, type AppInputProps } from './AppInput';

export type FormInputProps = Omit<AppInputProps, 'input' | 'hasError'>;

/**
 * `AppInput` as a form field's component: the error look shows only once the field has been
 * touched and holds a validation error (a submission touches every field).
 */
export function FormInput({ input, meta, ...rest }: WrappedFieldProps & FormInputProps) {
  return <AppInput input={input} hasError={Boolean(meta.touched && meta.error)} {...rest} />;
}
