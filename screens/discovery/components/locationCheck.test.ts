import { createMemoryAlertHost } from '../../../platform/alert';
import { createMemoryAppControl } from '../../../platform/appControl';
import { createMemoryLocationService } from '../../../platform/location';
import type { LocationPromptStyle } from '../../../platform/locationPromptStyle';
import type { PermissionStatus } from '../../../platform/permission';
import { createMemoryToastHost } from '../../../platform/toast';
import { checkLocationStatus } from './locationCheck';

interface Scenario {
  status: PermissionStatus;
  answers?: PermissionStatus[];
  refusedForGood?: boolean;
  servicesOn?: boolean;
  turnOnServices?: boolean;
}

function device(style: LocationPromptStyle, scenario: Scenario) {
  const location = createMemoryLocationService({ servicesEnabled: scenario.servicesOn ?? true });
  location.permission.set(scenario.status);
  location.permission.answerNextRequests(...(scenario.answers ?? []));
  if (scenario.refusedForGood) location.permission.refuseForGood();
  location.answerServicesDialog(scenario.turnOnServices ?? true);
  const counts = { startUps: 0 };
  const deps = {
    style,
    location,
    toasts: createMemoryToastHost(),
    alerts: createMemoryAlertHost(),
    appControl: createMemoryAppControl(),
    runStartUp: () => {
      counts.startUps += 1;
    },
  };
  return { ...deps, counts, check: () => checkLocationStatus(deps) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the location check on Android', () => {
  it.each<[string, Scenario, number, number]>([
    ['granted from the start', { status: 'granted' }, 1, 0],
    ['granted at the first prompt', { status: 'undetermined', answers: ['granted'] }, 1, 1],
    [
      'denied twice, then granted',
      { status: 'undetermined', answers: ['denied', 'denied', 'granted'] },
      1,
      3,
    ],
    ['denied before, granted when asked again', { status: 'denied', answers: ['granted'] }, 1, 1],
    ['refused for good', { status: 'denied', refusedForGood: true }, 1, 1],
  ])('%s: one start-up set', async (_label, scenario, startUps, prompts) => {
    const phone = device('android', scenario);
    await phone.check();
    expect(phone.counts.startUps).toBe(startUps);
    expect(phone.location.permission.requestCount).toBe(prompts);
    expect(phone.alerts.shown).toEqual([]);
    expect(phone.toasts.shown).toEqual([]);
  });

  it.each([
    ['turns them on', true, 1, 0],
    ['declines', false, 0, 1],
  ])(
    'asks for location services when the check finds a grant, and the member %s',
    async (_label, turnOn, startUps, exits) => {
      // Denied at first sight, granted by the time the services check asks again.
      const phone = device('android', {
        status: 'denied',
        servicesOn: false,
        turnOnServices: turnOn,
      });
      const answers: PermissionStatus[] = ['denied', 'granted'];
      const deps = {
        ...phone,
        location: {
          ...phone.location,
          getPermission: async () => ({ status: answers.shift() ?? 'granted', canAskAgain: true }),
        },
      };
      await checkLocationStatus(deps);
      expect(phone.location.servicesDialogs).toEqual([
        {
          message:
            'Location Services are turned off.\u2002\u2002Please enable it on the location settings.',
          okText: 'YES',
          cancelText: 'NO',
        },
      ]);
      expect(phone.counts.startUps).toBe(startUps);
      expect(phone.appControl.exitCount).toBe(exits);
    },
  );
});

describe('the location check on iOS', () => {
  it.each<[string, Scenario, number]>([
    ['granted from the start', { status: 'granted' }, 0],
    ['granted at the first prompt', { status: 'undetermined', answers: ['granted'] }, 1],
  ])('%s: one start-up set and no prompt', async (_label, scenario, prompts) => {
    const phone = device('ios', scenario);
    await phone.check();
    expect(phone.counts.startUps).toBe(1);
    expect(phone.location.permission.requestCount).toBe(prompts);
    expect(phone.alerts.shown).toEqual([]);
  });

  it.each<[string, Scenario]>([
    ['denied before', { status: 'denied' }],
    ['denied at the prompt', { status: 'undetermined', answers: ['denied'] }],
  ])('%s: offers the settings and still starts up once', async (_label, scenario) => {
    const phone = device('ios', scenario);
    await phone.check();
    expect(phone.alerts.visible).toMatchObject({
      title: 'Location not found',
      message: 'For best experience in using the app please turn on Location Services',
    });
    expect(phone.counts.startUps).toBe(1);

    // Back from the settings still denied: the prompt again, no second start-up set.
    phone.alerts.press('Open Settings');
    await flush();
    expect(phone.appControl.settingsOpenCount).toBe(1);
    expect(phone.alerts.shown).toHaveLength(2);
    expect(phone.counts.startUps).toBe(1);
  });

  it('starts up again when the member turned location on in the settings', async () => {
    const phone = device('ios', { status: 'denied' });
    await phone.check();
    phone.location.permission.set('granted');
    phone.alerts.press('Open Settings');
    await flush();
    expect(phone.counts.startUps).toBe(2);
  });

  it('tells the member when the settings cannot be opened', async () => {
    const phone = device('ios', { status: 'denied' });
    phone.appControl.setSettingsAvailable(false);
    await phone.check();
    phone.alerts.press('Open Settings');
    await flush();
    expect(phone.toasts.visible).toEqual({
      type: 'warning',
      text: 'You are not allowed to open location settings',
      buttonText: 'Okay',
      duration: 2000,
    });
  });

  it('reports a restricted permission as unsupported and does not start up', async () => {
    const phone = device('ios', { status: 'restricted' });
    await phone.check();
    expect(phone.toasts.visible?.text).toBe('The setting is not supported');
    expect(phone.counts.startUps).toBe(0);
  });
});

describe('the location check in the browser', () => {
  function browser(scenario: Scenario, { citySearch = false } = {}) {
    const page = device('browser', scenario);
    const help = { told: false, citySearches: 0 };
    const check = () =>
      checkLocationStatus({
        ...page,
        browserHelp: {
          needless: async () => citySearch || help.told,
          told: async () => {
            help.told = true;
          },
          searchByCity: () => {
            help.citySearches += 1;
          },
        },
      });
    return { ...page, help, check };
  }

  it.each<[string, Scenario]>([
    ['granted from the start', { status: 'granted' }],
    ['granted at the browser prompt', { status: 'undetermined', answers: ['granted'] }],
  ])('%s: starts up, no dialog', async (_label, scenario) => {
    const page = browser(scenario);
    await page.check();
    expect(page.counts.startUps).toBe(1);
    expect(page.alerts.shown).toEqual([]);
  });

  it.each<[string, Scenario]>([
    ['blocked before', { status: 'denied' }],
    ['blocked at the browser prompt', { status: 'undetermined', answers: ['denied'] }],
  ])('%s: says how to allow it and offers the city search, once', async (_label, scenario) => {
    const page = browser(scenario);
    await page.check();
    expect(page.counts.startUps).toBe(1);
    expect(page.alerts.visible).toMatchObject({
      title: 'Lumo cannot see your location',
      buttons: [{ text: 'Not now' }, { text: 'Search by city' }],
    });
    expect(page.alerts.visible?.message).toMatch(/set Location to Allow for this site/);
    expect(page.appControl.settingsOpenCount).toBe(0);
    page.alerts.press('Search by city');
    expect(page.help.citySearches).toBe(1);

    // A reload or a pull to refresh: the grid again, the dialog not.
    await page.check();
    expect(page.counts.startUps).toBe(2);
    expect(page.alerts.shown).toHaveLength(1);
    expect(page.toasts.shown).toEqual([]);
  });

  it('tells nothing to a member who searches by city anyway', async () => {
    const page = browser({ status: 'denied' }, { citySearch: true });
    await page.check();
    expect(page.counts.startUps).toBe(1);
    expect(page.alerts.shown).toEqual([]);
  });
});
