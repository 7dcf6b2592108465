import { isValidEmail } from './emailPattern';

describe('isValidEmail', () => {
  it.each([
    'ann@example.com',
    'Ann.Lee@Mail.Example.CO',
    'first.last+tag@sub-domain.example.org',
    '"odd @ name"@example.com',
    'ann@[10.0.0.1]',
    'ann@[999.1.1.1]',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    '',
    'ann',
    'ann@',
    '@example.com',
    'ann@example',
    'ann@example.c',
    'ann@example.c0m',
    'ann..lee@example.com',
    '.ann@example.com',
    'ann.@example.com',
    'ann lee@example.com',
    'ann@exa mple.com',
    'ann@@example.com',
    'a(b)@example.com',
    '""@example.com',
    'ann@[1.2.3]',
    ' ann@example.com',
    'ann@example.com\n',
    'ann@exämple.com',
  ])('refuses %p', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
