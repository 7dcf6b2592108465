export { BODY_TYPES, ETHNICITIES, LOOKING_FOR, STATUSES } from '../../common/profileOptions';

/** The preset favourite notes as they are sent. */
export const FAVORITE_NOTES = [
  'Hey there! i like what I see, so see if you like me!',
  'Wow amazing profile - How about you profile me?!',
  "I'm digging your vibes. Let's meet up some time!",
] as const;

export const CUSTOM_NOTES = [
  'Your hiking photos are great, where was the lake one taken?',
  'Fellow coffee snob here. Know a good place nearby?',
  'That dog in your third photo deserves its own profile.',
] as const;

export const NAMES = [
  'Alex',
  'Sam',
  'Jordan',
  'Taylor',
  'Casey',
  'Riley',
  'Jamie',
  'Morgan',
  'Quinn',
  'Avery',
  'Rowan',
  'Elliot',
  'Noah',
  'Liam',
  'Mateo',
  'Luca',
  'Kai',
  'Ezra',
  'Theo',
  'Milan',
  'Jonas',
  'Finn',
  'Arjun',
  'Ravi',
  'Omar',
  'Yusuf',
  'Hiro',
  'Kenji',
  'Tariq',
  'Diego',
  'Marco',
  'Felix',
  'Oscar',
  'Hugo',
  'Leo',
  'Nico',
  'Sami',
  'Ade',
  'Kofi',
  'Tomas',
] as const;

export const DESCRIPTIONS = [
  'Weekend cyclist, weekday coder. Looking for someone to share bad puns with.',
  'Coffee first, then conversation. I cook a mean risotto.',
  'New in town and keen to explore. Show me your favourite bar?',
  'Runner, reader, terrible at karaoke but I commit.',
  'Architect by day, amateur photographer by night.',
  'Into live music, long walks and longer breakfasts.',
  'Gym most mornings, Netflix most evenings. Balance.',
  'Ask me about my sourdough starter. Or don’t.',
  'Travel whenever I can; 31 countries and counting.',
  'Nurse on night shifts, so I appreciate a good morning text.',
  'Here for good company and honest people.',
  'Board games, climbing, and a soft spot for cats.',
] as const;

export const CHAT_LINES = [
  'Hey! How is your week going?',
  'Pretty good, busy at work. Yours?',
  'Not bad at all. Any plans for the weekend?',
  'Thinking about the market on Saturday. You?',
  'Same idea! Maybe see you there?',
  'Sounds like a plan 😊',
  'Loved your photos, where was that beach?',
  'Portugal last summer. Highly recommend.',
  'Coffee sometime this week?',
  'Sure, Thursday after six works for me.',
] as const;

export const GROUPS = [
  {
    name: 'Weekend hikers',
    lines: [
      'Who is in for the dunes on Sunday?',
      'Count me in!',
      'Meeting at the station at 9?',
      'Bring water, it gets hot.',
    ],
  },
  {
    name: 'Board game night',
    lines: [
      'New expansion arrived 🎲',
      'Same place as last time?',
      'I can bring snacks.',
      'Starting at 8 sharp this time!',
    ],
  },
  {
    name: 'New in town',
    lines: [
      'Just moved here last month, hi all!',
      'Welcome! The canal tour is a must.',
      'Any good gyms around the centre?',
      'Try the one near the park.',
    ],
  },
] as const;
