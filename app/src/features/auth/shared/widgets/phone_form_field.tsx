// The phone field of a phone form, bound to its page's controller: typing clears the error
// line, the dial code opens the country picker.
import { PhoneNumberField } from './sign_in_fields';

/** What the field shows of a phone form's state. */
export interface PhoneFieldValues {
  dialCode: string;
  phone: string;
  phoneError: string | undefined;
}

export interface PhoneFormActions {
  setPhone(phone: string): void;
  pickCountry(): Promise<void>;
}

export function PhoneFormField({
  form,
  state,
}: {
  form: PhoneFormActions;
  state: PhoneFieldValues;
}) {
  return (
    <PhoneNumberField
      dialCode={state.dialCode}
      phone={state.phone}
      error={state.phoneError}
      onChanged={(phone) => form.setPhone(phone)}
      onPickCountry={() => void form.pickCountry()}
    />
  );
}
