import type { Services } from '../../../data/services';

/** Asks "Exit App?"; "YES" closes the app. Only a button closes the alert. */
export function confirmExit({ alerts, appControl }: Pick<Services, 'alerts' | 'appControl'>): void {
  alerts.alert('Lumo', 'Exit App?', [
    { text: 'NO', style: 'cancel' },
    { text: 'YES', style: 'destructive', onPress: () => appControl.exit() },
  ]);
}
