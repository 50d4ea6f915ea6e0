// What the sign-in pages receive from their routes (the route table decodes them); kept here
// so the pages do not reach up into the route table that builds them.

export type VerificationType =
  'passwordLogin' | 'codeLogin' | 'register' | 'changePhone' | 'forgotPassword' | 'addAccount';

export interface LoginEntryArguments {
  readonly isAddAccount: boolean;
  readonly zone: string | null;
  readonly phone: string | null;
  readonly showKickedDialog: boolean;
}

/** Phone login and password login. */
export interface LoginFormArguments {
  readonly countryCode: string;
  readonly phone: string;
  readonly isAddAccount: boolean;
}

export interface VerificationArguments {
  /** The display phone: dial code, a space, the number. */
  readonly phone: string;
  readonly verificationType: VerificationType;
  readonly zone: string;
  readonly rawPhone: string;
  readonly isAddAccount: boolean;
}

export interface ResetPasswordArguments {
  readonly phone: string;
  readonly zone: string;
  /** From the route extra. */
  readonly code: string;
}

/** The password pages and the profile steps of registration. */
export interface SetPasswordArguments {
  readonly zone: string;
  readonly phone: string;
  /** From the route extra. */
  readonly code: string;
  readonly name: string;
}

export interface RegistrationStepArguments extends SetPasswordArguments {
  /** From the route extra only. */
  readonly password: string;
}
