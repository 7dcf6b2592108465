import { OFF } from '../common/profileOptions';
import type { ProfileInfo, RegisterState, UserProfile, UserRecord } from '../store/state';

/** A member whose age the wizard never learnt is saved as an adult of the minimum age. */
const UNKNOWN_AGE = 18;

/** The record of the final save; fields the wizard never reached count as not given. */
export function registrationRecord(register: RegisterState, now: number): UserRecord {
  const info: Partial<ProfileInfo> = register.profileInfo ?? {};
  const username = register.username ?? '';
  const profile: UserProfile = {
    age: register.age ?? UNKNOWN_AGE,
    body_type: info.bodyType ?? OFF,
    ethnicity: info.ethnicity ?? OFF,
    height: info.height ?? OFF,
    profile_status: info.status ?? OFF,
    looking_for: info.lookingFor ?? OFF,
  };
  return {
    description: info.description ?? '',
    lastOnline: now,
    login_provider: 'Email',
    preferences: {
      age_from: OFF,
      age_to: OFF,
      body_type: OFF,
      ethnicity: OFF,
      heightFrom: OFF,
      heightTo: OFF,
      looking_for: OFF,
      profile_status: OFF,
    },
    profile,
    profile_version: 1,
    registration_date: now,
    signup_status: 'incomplete',
    username,
    username_lowercase: username.toLowerCase(),
  };
}
