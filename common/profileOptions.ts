// The option lists of the profile pickers, shared by the wizard, the profile editor and the demo
// data; "Off" means not given.
export const OFF = 'Off';

export const ETHNICITIES = [
  'Off',
  'African',
  'Asian',
  'Caucasian',
  'Latino',
  'Middle Eastern',
] as const;
export const BODY_TYPES = ['Off', 'Bear', 'Jock', 'Twink'] as const;
export const STATUSES = [
  'Off',
  'Single',
  'In a Relationship',
  'Complicated',
  'Married',
  'Separated',
] as const;
export const LOOKING_FOR = [
  'Off',
  'Friend',
  'Partner',
  'Hook-up',
  'Fun',
  'Love',
  'Forever',
] as const;
