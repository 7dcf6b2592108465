/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ageNotAllow } from '../../common/texts';
import { createManualClock } from '../../platform/clock';
import { ConfirmAgeScreen, INVALID_DATE } from './ConfirmAgeScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

type Day = readonly [year: number, month: number, day: number];
type Birth = readonly [month: string, day: number, year: number];

async function openAgeGate([year, month, day]: Day = [2026, 6, 15]) {
  const member = kit.member({
    clock: createManualClock(new Date(year, month - 1, day, 12).getTime()),
  });
  return kit.open(ConfirmAgeScreen, { member });
}

const dateRow = () => screen.getByRole('button', { name: /^Birthdate / });

function pick([month, day, year]: Birth, button = 'OK') {
  fireEvent.press(dateRow());
  for (const [wheel, item] of [
    ['Month', month],
    ['Day', String(day)],
    ['Year', String(year)],
  ] as const) {
    fireEvent.press(within(screen.getByTestId(`wheel-${wheel}`)).getByText(item, { exact: true }));
  }
  fireEvent.press(screen.getByRole('button', { name: button }));
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('ConfirmAgeScreen', () => {
  it('starts at today, which is refused as under 18', async () => {
    const { member } = await openAgeGate();
    expect(screen.getByText('Confirm Age')).toBeOnTheScreen();
    expect(dateRow()).toHaveTextContent('6-15-2026');
    fireEvent.press(continueButton());
    expect(screen.getByRole('header', { name: 'Sorry!' })).toBeOnTheScreen();
    expect(screen.getByText(ageNotAllow)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('header', { name: 'Sorry!' })).toBeNull();
    expect(member.getState().register.age).toBeUndefined();
    expect(member.visits).toEqual([]);
  });

  it.each([
    ['the 18th birthday', [2026, 6, 15], ['June', 15, 2008], 18],
    ['an adult', [2026, 6, 15], ['January', 1, 1990], 36],
    ['a 29 February birth on 1 March', [2026, 3, 1], ['February', 29, 2008], 18],
  ] as const)('lets %s through to the licence', async (_label, today, birth, age) => {
    const { member } = await openAgeGate(today);
    pick(birth);
    fireEvent.press(continueButton());
    expect(member.getState().register.age).toBe(age);
    expect(member.visits).toEqual([{ route: 'EULA', params: { inside: false } }]);
  });

  it.each([
    ['the day before the 18th birthday', [2026, 6, 15], ['June', 16, 2008]],
    ['a 29 February birth on 28 February', [2026, 2, 28], ['February', 29, 2008]],
    ['a date in the future', [2026, 6, 15], ['December', 1, 2026]],
  ] as const)('refuses %s', async (_label, today, birth) => {
    const { member } = await openAgeGate(today);
    pick(birth);
    fireEvent.press(continueButton());
    expect(screen.getByRole('header', { name: 'Sorry!' })).toBeOnTheScreen();
    expect(member.getState().register.age).toBeUndefined();
  });

  it.each([
    ['31 April', ['April', 31, 2001]],
    ['29 February of a common year', ['February', 29, 2001]],
  ] as const)('refuses %s in the picker and keeps the date before', async (_label, birth) => {
    const { member } = await openAgeGate();
    pick(['March', 3, 1999]);
    pick(birth);
    expect(member.device.toasts.visible).toEqual({
      type: 'warning',
      text: INVALID_DATE,
      buttonText: 'Okay',
      duration: 3000,
    });
    expect(dateRow()).toHaveTextContent('3-3-1999');
  });

  it('keeps the date on CANCEL and offers the years from now down to 1900', async () => {
    await openAgeGate();
    fireEvent.press(dateRow());
    const years = within(screen.getByTestId('wheel-Year')).getAllByText(/^\d{4}$/);
    expect(years[0]).toHaveTextContent('2026');
    expect(years.at(-1)).toHaveTextContent('1900');
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    pick(['May', 5, 1995], 'CANCEL');
    expect(dateRow()).toHaveTextContent('6-15-2026');
  });

  it('goes back to the login screen from the header arrow and the back button', async () => {
    const { member, pressBack } = await openAgeGate();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    pressBack();
    expect(member.visits).toEqual([{ route: 'Login' }, { route: 'Login' }]);
  });
});
