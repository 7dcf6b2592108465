import { errors as joseErrors } from 'jose';
import {
  signIdToken,
  verifyIdToken,
  TOKEN_LIFETIME_SECONDS,
  type IdTokenClaims,
  type TokenKeys,
} from '../tokens';
import {
  newUid,
  randomToken,
  type Account,
  type AccountStore,
  type OobCode,
  type OobRequestType,
} from './accounts';
import { KeyedQueue } from '../keyedQueue';
import { hashPassword, verifyPassword } from './passwords';
import { ServiceError } from './replies';

export interface AuthPolicy {
  projectId: string;
  /** Wrong passwords in a row before the account is locked for a while. */
  maxFailedAttempts: number;
  lockoutMs: number;
  /** How recent a sign-in must be for a password or e-mail change, or an account deletion. */
  recentLoginSeconds: number;
  verifyEmailCodeLifetimeMs: number;
  resetCodeLifetimeMs: number;
  /**
   * Answer as a hosted project with e-mail enumeration protection: an unknown address and a wrong
   * password are one `INVALID_LOGIN_CREDENTIALS`, a reset for an unknown address seems to succeed,
   * and sign-in methods are never listed.
   */
  emailEnumerationProtection: boolean;
}

export const DEFAULT_POLICY: AuthPolicy = {
  projectId: 'lumo-local',
  maxFailedAttempts: 5,
  lockoutMs: 5 * 60_000,
  recentLoginSeconds: 5 * 60,
  verifyEmailCodeLifetimeMs: 3 * 24 * 3600_000,
  resetCodeLifetimeMs: 3600_000,
  emailEnumerationProtection: false,
};

export type Fields = Record<string, unknown>;

const MIN_PASSWORD_LENGTH = 6;
// Deliberately loose: one @, a dotted domain, no spaces. The hosted service is about as strict.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// NUL and the other control characters never belong in an address (and cut it short in C-string code).
const CONTROL = /\p{Cc}/u;

function fail(code: string, detail?: string): never {
  throw new ServiceError(400, detail ? `${code} : ${detail}` : code);
}

function text(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function normalEmail(value: string | undefined, missingCode = 'MISSING_EMAIL'): string {
  if (value === undefined) fail(missingCode);
  // One form per address, so a composed and a decomposed accent name the same account.
  const email = value.trim().normalize('NFC').toLowerCase();
  if (!EMAIL_PATTERN.test(email) || CONTROL.test(email) || email.length > 254)
    fail('INVALID_EMAIL');
  return email;
}

function checkNewPassword(password: string | undefined): string {
  if (password === undefined) fail('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) {
    fail('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** The account as `accounts:lookup` and `accounts:update` describe it. */
export function userInfo(account: Account): Fields {
  const profile = {
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
  };
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    ...profile,
    providerUserInfo: [
      {
        providerId: 'password',
        rawId: account.email,
        email: account.email,
        federatedId: account.email,
        ...profile,
      },
    ],
    // The SDK only needs a non-empty value here; the real hash never leaves the server.
    passwordHash: 'redacted',
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(account.validSince),
    // Strings, not numbers: the SDK refuses to restore a saved user otherwise.
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    ...(account.disabled ? { disabled: true } : {}),
  };
}

/** The Identity Toolkit and Secure Token operations, over the account store. */
export class IdentityToolkit {
  private readonly signIns = new KeyedQueue();

  constructor(
    private readonly accounts: AccountStore,
    private readonly keys: TokenKeys,
    readonly policy: AuthPolicy,
  ) {}

  private async tokens(account: Account, authTime?: number): Promise<Fields> {
    const idToken = await signIdToken(this.keys, this.policy.projectId, {
      user_id: account.uid,
      email: account.email,
      email_verified: account.emailVerified,
      ...(authTime ? { auth_time: authTime } : {}),
    });
    return {
      idToken,
      refreshToken: this.accounts.issueRefreshToken(account.uid, Date.now()),
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  private async caller(fields: Fields): Promise<{ account: Account; claims: IdTokenClaims }> {
    const token = text(fields, 'idToken');
    if (token === undefined) fail('MISSING_ID_TOKEN');
    let claims: IdTokenClaims;
    try {
      claims = await verifyIdToken(this.keys, token);
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) fail('TOKEN_EXPIRED');
      fail('INVALID_ID_TOKEN');
    }
    if (claims.aud !== this.policy.projectId) fail('INVALID_ID_TOKEN');
    const account = this.accounts.byUid(claims.sub);
    if (!account) fail('USER_NOT_FOUND');
    if (account.disabled) fail('USER_DISABLED');
    if ((claims.iat ?? 0) < account.validSince) fail('TOKEN_EXPIRED');
    return { account, claims };
  }

  private requireRecentLogin(claims: IdTokenClaims): void {
    if (seconds(Date.now()) - claims.auth_time > this.policy.recentLoginSeconds) {
      fail('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
  }

  async signUp(fields: Fields): Promise<Fields> {
    const rawEmail = text(fields, 'email');
    const rawPassword = text(fields, 'password');
    if (rawEmail === undefined && rawPassword === undefined) {
      fail('OPERATION_NOT_ALLOWED', 'Only e-mail and password accounts are offered');
    }
    const email = normalEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    if (this.accounts.byEmail(email)) fail('EMAIL_EXISTS');
    const passwordHash = await hashPassword(password);
    const now = Date.now();
    const account: Account = {
      uid: newUid(),
      email,
      emailVerified: false,
      passwordHash,
      displayName: null,
      photoUrl: null,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
      validSince: seconds(now),
      failedAttempts: 0,
      lockedUntil: 0,
      disabled: false,
    };
    // A racing sign-up for the same address loses on the unique index.
    try {
      this.accounts.insert(account);
    } catch {
      fail('EMAIL_EXISTS');
    }
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email,
      ...(await this.tokens(account)),
    };
  }

  async signInWithPassword(fields: Fields): Promise<Fields> {
    const email = normalEmail(text(fields, 'email'), 'INVALID_EMAIL');
    const password = text(fields, 'password');
    if (password === undefined) fail('MISSING_PASSWORD');
    const known = this.accounts.byEmail(email);
    if (!known) this.failSignIn('EMAIL_NOT_FOUND');
    // One attempt at a time per account: the lock check, the comparison and the count are one step,
    // so parallel guesses cannot all be compared before the lock applies.
    const account = await this.signIns.run(known.uid, () =>
      this.checkPassword(known.uid, password),
    );
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.uid,
      email: account.email,
      displayName: account.displayName ?? '',
      registered: true,
      ...(await this.tokens(account)),
    };
  }

  /** A refused sign-in, told apart only where the project does not hide which accounts exist. */
  private failSignIn(code: 'EMAIL_NOT_FOUND' | 'INVALID_PASSWORD'): never {
    fail(this.policy.emailEnumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : code);
  }

  private async checkPassword(uid: string, password: string): Promise<Account> {
    const account = this.accounts.byUid(uid);
    if (!account) fail('EMAIL_NOT_FOUND');
    const now = Date.now();
    const tooMany = () =>
      fail(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Access to this account is paused after repeated failed sign-in attempts. Reset the password or try again later.',
      );
    if (account.lockedUntil > now) tooMany();
    if (!(await verifyPassword(password, account.passwordHash))) {
      const { locked } = this.accounts.recordFailedAttempt(
        account.uid,
        now,
        this.policy.maxFailedAttempts,
        this.policy.lockoutMs,
      );
      if (locked) tooMany();
      this.failSignIn('INVALID_PASSWORD');
    }
    this.accounts.update(account.uid, { failedAttempts: 0, lockedUntil: 0 });
    // Only after the password matched, so a guesser does not learn which accounts are suspended.
    if (account.disabled) fail('USER_DISABLED');
    this.accounts.update(account.uid, { lastLoginAt: now });
    return account;
  }

  async lookup(fields: Fields): Promise<Fields> {
    const { account } = await this.caller(fields);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
  }

  async sendOobCode(fields: Fields): Promise<Fields> {
    const requestType = fields.requestType;
    let account: Account | undefined;
    if (requestType === 'VERIFY_EMAIL') {
      account = (await this.caller(fields)).account;
    } else if (requestType === 'PASSWORD_RESET') {
      const email = normalEmail(text(fields, 'email'));
      account = this.accounts.byEmail(email);
      // A protected project answers as if it had mailed an unknown address, and mails nothing.
      if (!account && this.policy.emailEnumerationProtection)
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      if (!account) fail('EMAIL_NOT_FOUND');
    } else {
      fail('OPERATION_NOT_ALLOWED', 'Only verification and password-reset e-mails are offered');
    }
    const now = Date.now();
    const lifetime =
      requestType === 'VERIFY_EMAIL'
        ? this.policy.verifyEmailCodeLifetimeMs
        : this.policy.resetCodeLifetimeMs;
    const code: OobCode = {
      code: randomToken(32),
      uid: account.uid,
      email: account.email,
      requestType,
      createdAt: now,
      expiresAt: now + lifetime,
      usedAt: null,
    };
    this.accounts.addOobCode(code);
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }

  createAuthUri(fields: Fields): Fields {
    const email = normalEmail(text(fields, 'identifier'), 'MISSING_IDENTIFIER');
    const sessionId = randomToken(16);
    if (this.policy.emailEnumerationProtection || !this.accounts.byEmail(email)) {
      return { kind: 'identitytoolkit#CreateAuthUriResponse', registered: false, sessionId };
    }
    return {
      kind: 'identitytoolkit#CreateAuthUriResponse',
      registered: true,
      allProviders: ['password'],
      signinMethods: ['password'],
      sessionId,
    };
  }

  /** A usable code of the given type, or the service's refusal. */
  private liveCode(
    codeText: string | undefined,
    type: OobRequestType,
  ): { code: OobCode; account: Account } {
    if (codeText === undefined) fail('MISSING_OOB_CODE');
    const code = this.accounts.oobCode(codeText);
    if (!code || code.usedAt !== null || code.requestType !== type) fail('INVALID_OOB_CODE');
    if (code.expiresAt <= Date.now()) fail('EXPIRED_OOB_CODE');
    const account = this.accounts.byUid(code.uid);
    // An address changed since the mail was sent makes the code stale.
    if (!account || account.email !== code.email) fail('INVALID_OOB_CODE');
    if (account.disabled) fail('USER_DISABLED');
    return { code, account };
  }

  /** Applies a verification code; the mailbox link ends here too. */
  applyVerifyCode(codeText: string | undefined): Account {
    const { code, account } = this.liveCode(codeText, 'VERIFY_EMAIL');
    if (!this.accounts.useOobCode(code.code, Date.now())) fail('INVALID_OOB_CODE');
    this.accounts.update(account.uid, { emailVerified: true });
    return { ...account, emailVerified: true };
  }

  checkResetCode(codeText: string | undefined): OobCode {
    return this.liveCode(codeText, 'PASSWORD_RESET').code;
  }

  /** Sets a new password with a reset code; the mailbox form ends here too. */
  async resetWithCode(
    codeText: string | undefined,
    newPassword: string | undefined,
  ): Promise<OobCode> {
    const password = checkNewPassword(newPassword);
    const { code, account } = this.liveCode(codeText, 'PASSWORD_RESET');
    const passwordHash = await hashPassword(password);
    const now = Date.now();
    if (!this.accounts.useOobCode(code.code, now)) fail('INVALID_OOB_CODE');
    this.accounts.update(account.uid, {
      passwordHash,
      passwordUpdatedAt: now,
      validSince: seconds(now),
      failedAttempts: 0,
      lockedUntil: 0,
    });
    this.accounts.revokeRefreshTokens(account.uid);
    return code;
  }

  async update(fields: Fields): Promise<Fields> {
    if (fields.oobCode !== undefined) {
      const account = this.applyVerifyCode(text(fields, 'oobCode'));
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: account.uid,
        email: account.email,
        emailVerified: true,
      };
    }
    const { account, claims } = await this.caller(fields);
    const changes: Partial<Account> = {};
    const newPassword = text(fields, 'password');
    const newEmail = text(fields, 'email');
    if (newPassword !== undefined || newEmail !== undefined) this.requireRecentLogin(claims);
    if (newPassword !== undefined) {
      const now = Date.now();
      changes.passwordHash = await hashPassword(checkNewPassword(newPassword));
      changes.passwordUpdatedAt = now;
      changes.validSince = seconds(now);
    }
    if (newEmail !== undefined) {
      const email = normalEmail(newEmail);
      const holder = this.accounts.byEmail(email);
      if (holder && holder.uid !== account.uid) fail('EMAIL_EXISTS');
      if (email !== account.email) {
        changes.email = email;
        changes.emailVerified = false;
      }
    }
    const deleted = Array.isArray(fields.deleteAttribute) ? fields.deleteAttribute : [];
    if (typeof fields.displayName === 'string') changes.displayName = fields.displayName || null;
    if (typeof fields.photoUrl === 'string') changes.photoUrl = fields.photoUrl || null;
    if (deleted.includes('DISPLAY_NAME')) changes.displayName = null;
    if (deleted.includes('PHOTO_URL')) changes.photoUrl = null;
    this.accounts.update(account.uid, changes);
    const updated: Account = { ...account, ...changes };
    const credentialsChanged = newPassword !== undefined || changes.email !== undefined;
    // Other sessions end with a credential change; this one carries on with fresh tokens.
    if (newPassword !== undefined) this.accounts.revokeRefreshTokens(account.uid);
    const info = userInfo(updated);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      email: updated.email,
      emailVerified: updated.emailVerified,
      providerUserInfo: info.providerUserInfo,
      passwordHash: info.passwordHash,
      ...(updated.displayName ? { displayName: updated.displayName } : {}),
      ...(updated.photoUrl ? { photoUrl: updated.photoUrl } : {}),
      ...(credentialsChanged && fields.returnSecureToken === true
        ? await this.tokens(updated, claims.auth_time)
        : {}),
    };
  }

  async delete(fields: Fields): Promise<Fields> {
    const { account, claims } = await this.caller(fields);
    this.requireRecentLogin(claims);
    this.accounts.delete(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async resetPassword(fields: Fields): Promise<Fields> {
    const codeText = text(fields, 'oobCode');
    if (fields.newPassword === undefined) {
      const known = codeText === undefined ? undefined : this.accounts.oobCode(codeText);
      const code =
        known?.requestType === 'VERIFY_EMAIL'
          ? this.liveCode(codeText, 'VERIFY_EMAIL').code
          : this.checkResetCode(codeText);
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: code.email,
        requestType: code.requestType,
      };
    }
    const code = await this.resetWithCode(
      codeText,
      typeof fields.newPassword === 'string' ? fields.newPassword : '',
    );
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: code.email,
      requestType: 'PASSWORD_RESET',
    };
  }

  async refresh(fields: Fields): Promise<Fields> {
    if (fields.grant_type !== 'refresh_token') fail('INVALID_GRANT_TYPE');
    const refreshToken = text(fields, 'refresh_token');
    if (refreshToken === undefined) fail('MISSING_REFRESH_TOKEN');
    const record = this.accounts.refreshToken(refreshToken);
    if (!record) fail('INVALID_REFRESH_TOKEN');
    const account = this.accounts.byUid(record.uid);
    if (!account) fail('USER_NOT_FOUND');
    if (account.disabled) fail('USER_DISABLED');
    if (record.revoked) fail('TOKEN_EXPIRED');
    const idToken = await signIdToken(this.keys, this.policy.projectId, {
      user_id: account.uid,
      email: account.email,
      email_verified: account.emailVerified,
      auth_time: seconds(account.lastLoginAt),
    });
    return {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      user_id: account.uid,
      project_id: this.policy.projectId,
    };
  }
}
