// The layout the phone-number sign-in pages share (phone login, password login, registration,
// password reset): the title, the phone field (and what a page adds under it), the action
// button, an optional row of text links, and the page's agreement line at the bottom, each
// entering in its turn.
import type { ReactNode } from 'react';
import { AppButton } from '@/shared/widgets/app_button';
import { AuthEnter } from './auth_enter';
import { AuthPageLayout } from './auth_page_layout';
import { AuthTitle } from './auth_title';
import { PhoneFormField, type PhoneFieldValues, type PhoneFormActions } from './phone_form_field';

interface PhoneFormPageProps {
  title: string;
  form: PhoneFormActions;
  state: PhoneFieldValues & { busy: boolean };
  /** Fields under the phone number, entering with it. */
  fields?: ReactNode;
  actionText: string;
  onAction: () => void;
  /** The row of text links under the button, `linksGap` below it. */
  links?: ReactNode;
  linksGap?: number;
  /** The agreement line (or whatever the page ends with). */
  footer: ReactNode;
  backIconSize?: number;
}

export function PhoneFormPage({
  title,
  form,
  state,
  fields,
  actionText,
  onAction,
  links,
  linksGap = 14,
  footer,
  backIconSize,
}: PhoneFormPageProps) {
  return (
    <AuthPageLayout backIconSize={backIconSize}>
      <AuthEnter delayMs={100}>
        <AuthTitle text={title} />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={200}>
        <PhoneFormField form={form} state={state} />
        {fields}
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300}>
        <AppButton text={actionText} fullWidth isLoading={state.busy} onPressed={onAction} />
      </AuthEnter>
      {links !== undefined && (
        <>
          <div style={{ height: linksGap }} />
          <AuthEnter delayMs={400}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              {links}
            </div>
          </AuthEnter>
        </>
      )}
      {footer}
    </AuthPageLayout>
  );
}
