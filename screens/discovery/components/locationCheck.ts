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
  browserTitle: 'Lumo cannot see your location',
  browserMessage:
    'This browser does not let Lumo know where you are, so the grid shows members around the last place Lumo knew, if any. To allow it, click the icon at the left of the address bar, set Location to Allow for this site, and reload the page. Or search for members around a city instead.',
  searchByCity: 'Search by city',
  notNow: 'Not now',
} as const;

/** What the browser's flow needs beyond the others: whether to explain, and the city search. */
export interface BrowserLocationHelp {
  /** True when the member has been told already (on this device) or searches by city anyway. */
  needless(): Promise<boolean>;
  /** Remembers that the member has been told, so that a reload does not tell again. */
  told(): Promise<void>;
  /** Opens the filter, where the member picks a city to search around. */
  searchByCity(): void;
}

export interface LocationCheckDeps {
  readonly style: LocationPromptStyle;
  readonly location: LocationService;
  readonly toasts: ToastHost;
  readonly alerts: AlertHost;
  readonly appControl: AppControl;
  /** The home start-up set; every branch that reaches it runs it once. */
  readonly runStartUp: () => void;
  readonly browserHelp?: BrowserLocationHelp;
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

/**
 * The browser's flow: the browser's own prompt when it has not asked yet; refused, the grid runs
 * on the stored position and the member is told once how to allow location for the site, with
 * the city search offered instead. No page can open the site settings, so there is no "Open
 * Settings" and no dialog on every load.
 */
async function browserCheckLocation(deps: LocationCheckDeps): Promise<void> {
  const { status } = await deps.location.getPermission();
  const settled =
    status === 'undetermined' ? (await deps.location.requestPermission()).status : status;
  deps.runStartUp();
  const help = deps.browserHelp;
  if (settled === 'granted' || !help || (await help.needless())) return;
  await help.told();
  deps.alerts.alert(locationTexts.browserTitle, locationTexts.browserMessage, [
    { text: locationTexts.notNow, style: 'cancel' },
    { text: locationTexts.searchByCity, onPress: help.searchByCity },
  ]);
}

/** Settles the location permission, then runs the start-up set where the flow allows it. */
export function checkLocationStatus(deps: LocationCheckDeps): Promise<void> {
  if (deps.style === 'android') return androidCheckLocationStatus(deps);
  if (deps.style === 'browser') return browserCheckLocation(deps);
  return iosCheckLocation(deps);
}
