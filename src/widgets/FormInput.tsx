import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';

import { AppInput, type AppInputProps } from './AppInput';

export type FormInputProps = Omit<AppInputProps, 'input' | 'hasError' | 'errorText'>;

/**
 * `AppInput` bound to one field of a form: the error look and the error's text under the field
 * show only once the field has been touched (left, or the form submitted) and holds an error.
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
  const shown = touched && fieldState.error !== undefined;
  return (
    <AppInput
      input={{
        value: field.value,
        onChange: field.onChange,
        onBlur: field.onBlur,
      }}
      hasError={shown}
      errorText={shown ? fieldState.error?.message : null}
      {...rest}
    />
  );
}
