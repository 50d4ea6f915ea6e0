// The agreement box at the foot of a phone form: pushed to the bottom, entering last.
import { AuthAgreementCheckbox } from './auth_agreement_checkbox';
import { AuthEnter } from './auth_enter';

export function AuthAgreementFooter({
  agreed,
  onChanged,
}: {
  agreed: boolean;
  onChanged: (agreed: boolean) => void;
}) {
  return (
    <>
      <div style={{ flex: 1, minHeight: 24 }} />
      <AuthEnter delayMs={500}>
        <AuthAgreementCheckbox value={agreed} onChanged={onChanged} />
      </AuthEnter>
    </>
  );
}
