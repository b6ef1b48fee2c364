/*
 * Supplies the e-mail and password inputs of the account forms as thin presets over
 * `CustomTextField`, with the rules for choosing a new password. Each field forwards its ref to
 * the inner text input, and the confirmation field builds on the password one. Validators return
 * the message to display, or null when the text is accepted.
 */
import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { CustomTextField, type CustomTextFieldProps } from '../../widgets/custom-text-field';

/**
 * Leaves out the props the presets settle themselves; `PasswordField` adds `label` back as
 * required.
 */
type FieldProps = Omit<CustomTextFieldProps, 'label' | 'keyboardType' | 'autoCapitalize' | 'prefixIcon'>;

/** The "Adresse email" input of the account forms. */
export const EmailField = forwardRef<TextInput, Omit<FieldProps, 'obscure'>>(function EmailField(props, ref) {
  return (
    <CustomTextField
      ref={ref}
      label="Adresse email"
      hint="exemple@email.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      prefixIcon="mail-outline"
      {...props}
    />
  );
});

/** A hidden password input with the lock icon. */
export const PasswordField = forwardRef<TextInput, Omit<FieldProps, 'obscure'> & { label: string }>(
  function PasswordField(props, ref) {
    // Caller props are spread last and so override the presets, except those the type excludes,
    // such as `obscure`.
    return <CustomTextField ref={ref} obscure prefixIcon="lock-outline" {...props} />;
  },
);

/**
 * Counts untrimmed characters: 7 are refused, 8 pass, and spaces count.
 */
export function validateNewPassword(text: string): string | null {
  if (text.length === 0) return 'Mot de passe requis';
  if (text.length < 8) return 'Minimum 8 caractères';
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  if (text.length === 0) return 'Confirmation requise';
  if (text !== password) return 'Les mots de passe ne correspondent pas';
  return null;
}

/** "Confirmer le mot de passe": must repeat `password` exactly; its done key submits the form. */
export const ConfirmPasswordField = forwardRef<
  TextInput,
  Omit<FieldProps, 'obscure' | 'validator' | 'returnKeyType'> & { password: string }
>(function ConfirmPasswordField({ password, ...props }, ref) {
  // The validator closes over the current `password`, so each render compares against the latest
  // value.
  return (
    <PasswordField
      ref={ref}
      label="Confirmer le mot de passe"
      autoComplete="new-password"
      returnKeyType="done"
      validator={(text) => validateConfirmation(text, password)}
      {...props}
    />
  );
});
