import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BODY_TYPES, ETHNICITIES, LOOKING_FOR, STATUSES } from '../common/profileOptions';

// The rules spell the pickers' option lists out; a list changed in one place only would refuse
// what the pickers offer, or let through what they do not.
const rules = JSON.parse(readFileSync(join(__dirname, '..', 'database.rules.json'), 'utf8'));
const record = rules.rules.users.$uid;
const literals = (rule: string) => [...rule.matchAll(/=== '([^']*)'/g)].map((m) => m[1]).sort();

it.each([
  ['body_type', BODY_TYPES],
  ['ethnicity', ETHNICITIES],
  ['profile_status', STATUSES],
  ['looking_for', LOOKING_FOR],
])(
  'lets %s be exactly the picker options, in the profile and the preferences',
  (field, options) => {
    const expected = [...options].sort();
    expect(literals(record.profile[field]['.validate'])).toEqual(expected);
    expect(literals(record.preferences[field]['.validate'])).toEqual(expected);
  },
);
