import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';

import { AppInput, type AppInputProps } from './AppInput';

export type FormInputProps = Omit<AppInputProps, 'input' | 'hasError'>;

/**
 * `AppInput` bound to one field of a form: the error look shows only once the field has been
 * touched (left, or the form submitted) and holds a validation error.
 */
export function FormInput<T extends FieldValues>({
  control,
  name,
  deps,
  ...rest
}: FormInputProps & {
  control: Control<T>;
  name: Path<T>;
  /** Fields checked again whenever this one changes (their errors depend on it). */
  deps?: Path<T>[];
}) {
  const { field, fieldState, formState } = useController({
    control,
    name,
    rules: deps ? { deps } : undefined,
  });
  const touched = fieldState.isTouched || formState.isSubmitted;
  return (
    <AppInput
      input={{
        value: field.value,
        onChange: field.onChange,
        onFocus: () => undefined,
        onBlur: field.onBlur,
      }}
      hasError={touched && fieldState.error !== undefined}
      {...rest}
    />
  );
}
