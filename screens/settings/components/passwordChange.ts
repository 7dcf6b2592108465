import { passwordLimit } from '../../../common/texts';

export const PASSWORD_MISMATCH = 'Your new password did not match with confirm password field.';
const MIN_LENGTH = 6;

/** The local checks of a new password, the length first; null when it may be sent. */
export function passwordChangeError(newPass: string, confirmPass: string): string | null {
  if (newPass.length < MIN_LENGTH) return passwordLimit;
  if (newPass !== confirmPass) return PASSWORD_MISMATCH;
  return null;
}
