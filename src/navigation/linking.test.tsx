import { linking, takeLinkedScreen } from './linking';

const config = linking.config as never;

describe('web addresses', () => {
  it('never puts parameters in the address: members and their codes stay out of it', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'HomeDashboardScreen', params: { fadeIn: true } },
        {
          name: 'HomePlatformsScreen',
          params: {
            familyMembers: [{ id: 7, name: 'أحمد', code: '4821-5530' }],
            houseBlockedPlatforms: ['games'],
            resultKey: 'result-3',
          },
        },
      ],
    };
    expect(linking.getPathFromState!(state as never, config)).toBe('/home/platforms');
  });

  it.each([
    ['/home/live', 'HomeLiveNetworkScreen'],
    ['/home/schedule', 'HomeScheduleScreen'],
    ['/home/speed-test', 'HomeSpeedTestScreen'],
    ['/setup', 'HomeSetupWizardScreen'],
    ['/home', null],
    ['/login', null],
    ['/no/such/page', null],
  ])('starts %s at the session gate, to open %s after it', (path, linked) => {
    expect(linking.getStateFromPath!(path, config)).toBeUndefined();
    expect(takeLinkedScreen()).toBe(linked);
    expect(takeLinkedScreen()).toBeNull();
  });
});
