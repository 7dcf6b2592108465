import type { ReportReason } from '../../../data/layout';

/** The favourite notes: what the choice shows and what is sent (choice 1 differs in one letter). */
export const FAVORITE_NOTES = [
  {
    label: 'Hey there! I like what I see, so see if you like me!',
    text: 'Hey there! i like what I see, so see if you like me!',
  },
  {
    label: 'Wow amazing profile - How about you profile me?!',
    text: 'Wow amazing profile - How about you profile me?!',
  },
  {
    label: "I'm digging your vibes. Let's meet up some time!",
    text: "I'm digging your vibes. Let's meet up some time!",
  },
] as const;

export const CUSTOM_NOTE_LABEL = 'Custom Message';
export const CUSTOM_NOTE_LIMIT = 150;

export const REPORT_REASONS: readonly ReportReason[] = [
  'Spam',
  'Harassment',
  'Under Age',
  'Offensive',
];

export const ALREADY_FAVORITE = 'You already favorite this user.';
export const ALREADY_ZIPPED = 'You already zipped this user.';

export const blockedText = (username: string) => `You successfully blocked ${username} .`;
export const blockFailedText = (username: string, reason: string) =>
  `${username || 'This member'} could not be blocked: ${reason}`;
export const unfavoriteText = (username: string) =>
  `Are you sure you want to unfavorite ${username}?`;
