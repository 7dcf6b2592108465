import type { AlertHost } from '../../../platform/alert';
import type { AppControl } from '../../../platform/appControl';
import type { LocationService } from '../../../platform/location';
import type { LocationPromptStyle } from '../../../platform/locationPromptStyle';
import type { ToastHost } from '../../../platform/toast';

export const locationTexts = {
  unsupported: 'The setting is not supported',
  // Two en spaces (U+2002) between the sentences.
  servicesOff:
    'Location Services are turned off.\u2002\u2002Please enable it on the location settings.',
  promptTitle: 'Location not found',
  promptMessage: 'For best experience in using the app please turn on Location Services',
  openSettings: 'Open Settings',
  settingsRefused: 'You are not allowed to open location settings',
} as const;

export interface LocationCheckDeps {
  readonly style: LocationPromptStyle;
  readonly location: LocationService;
  readonly toasts: ToastHost;
  readonly alerts: AlertHost;
  readonly appControl: AppControl;
  /** The home start-up set; every branch that reaches it runs it once. */
  readonly runStartUp: () => void;
}

function warn(toasts: ToastHost, text: string): void {
  toasts.show({ type: 'warning', text, buttonText: 'Okay', duration: 2000 });
}

/** Android's services check: asks again until granted or refused for good, then wants services on. */
async function androidCheckLocation(deps: LocationCheckDeps): Promise<void> {
  const { status } = await deps.location.getPermission();
  if (status === 'granted') {
    const on = await deps.location.requestServices({
      message: locationTexts.servicesOff,
      okText: 'YES',
      cancelText: 'NO',
    });
    if (on) deps.runStartUp();
    else deps.appControl.exit();
    return;
  }
  if (status === 'undetermined') return;
  const answer = await deps.location.requestPermission();
  if (answer.status !== 'denied') deps.runStartUp();
  // Once refused for good the prompt no longer shows, so asking again would loop for ever; the
  // start-up set then runs on the stored position.
  else if (!answer.canAskAgain) deps.runStartUp();
  else await androidCheckLocation(deps);
}

function promptForSettings(deps: LocationCheckDeps): void {
  deps.alerts.alert(locationTexts.promptTitle, locationTexts.promptMessage, [
    {
      text: locationTexts.openSettings,
      onPress: () => {
        void deps.appControl.openSettings().then((opened) => {
          if (opened) void iosCheckLocation(deps, true);
          else warn(deps.toasts, locationTexts.settingsRefused);
        });
      },
    },
  ]);
}

/**
 * The iOS flow, which the browser follows. A member who refuses still gets the grid around the
 * stored position, so the start-up set runs beside the prompt (once: not again on the check that
 * follows a visit to the settings).
 */
async function iosCheckLocation(deps: LocationCheckDeps, afterSettings = false): Promise<void> {
  const { status } = await deps.location.getPermission();
  if (status === 'granted') return deps.runStartUp();
  if (status === 'restricted') return warn(deps.toasts, locationTexts.unsupported);
  const answer = status === 'undetermined' ? await deps.location.requestPermission() : null;
  if (answer && answer.status !== 'denied') return deps.runStartUp();
  promptForSettings(deps);
  if (!afterSettings) deps.runStartUp();
}

async function androidCheckLocationStatus(deps: LocationCheckDeps): Promise<void> {
  const { status } = await deps.location.getPermission();
  if (status === 'granted') return deps.runStartUp();
  if (status === 'denied') return androidCheckLocation(deps);
  const answer = await deps.location.requestPermission();
  if (answer.status === 'denied') await androidCheckLocation(deps);
  else deps.runStartUp();
}

/** Settles the location permission, then runs the start-up set where the flow allows it. */
export function checkLocationStatus(deps: LocationCheckDeps): Promise<void> {
  return deps.style === 'android' ? androidCheckLocationStatus(deps) : iosCheckLocation(deps);
}
