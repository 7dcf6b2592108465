import type { Services } from '../../../data/services';

export const LEAVE_ON_VALIDATION =
  'Are you sure you want to close app? Your registration will be incomplete.';
export const LEAVE_REGISTRATION = 'Registration will be incomplete if you exit now!';

/** Asks before closing the app halfway through the sign-up; only a button closes the alert. */
export function confirmLeaveRegistration(
  { alerts, appControl }: Pick<Services, 'alerts' | 'appControl'>,
  message: string,
): void {
  alerts.alert('Lumo', message, [
    { text: 'NO', style: 'cancel' },
    { text: 'YES', style: 'destructive', onPress: () => appControl.exit() },
  ]);
}
