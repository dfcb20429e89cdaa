/*
 * Pins when LocationService.getCurrentPosition yields coordinates and when it yields null. Each
 * table row scripts the platform's answers in turn: services, the permission held, the reply in
 * the dialog and the fix. The case then moves a fake clock by 10 seconds and checks the result and
 * whether the dialog was shown. Timers and mocks are reset after each case, so no row inherits
 * another's answers.
 */
import * as Location from 'expo-location';
import { LocationService } from '../../services/LocationService';

// The platform's location service cannot run here: expo-location is scripted per case.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * The same module object with mock types: four functions are scripted, while enums such as
 * PermissionStatus and Accuracy stay real.
 */
const location = jest.mocked(Location);

type Permission = 'granted' | 'undetermined' | 'denied' | 'denied permanently';

/**
 * Both denied states share the status DENIED and differ only in canAskAgain, which decides whether
 * the dialog may be shown once more.
 */
function permission(state: Permission): Location.LocationPermissionResponse {
  const status =
    state === 'granted'
      ? Location.PermissionStatus.GRANTED
      : state === 'undetermined'
        ? Location.PermissionStatus.UNDETERMINED
        : Location.PermissionStatus.DENIED;
  return {
    status,
    granted: state === 'granted',
    canAskAgain: state !== 'denied permanently',
    expires: 'never',
  };
}

const FIX = { coords: { latitude: -6.2, longitude: 106.8 } } as Location.LocationObject;
const JAKARTA = { latitude: -6.2, longitude: 106.8 };

/**
 * 'never' stands for a request that stays pending, which only the time limit can end.
 */
type Fix = 'fix' | 'never' | 'error';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.resetAllMocks();
});

describe('LocationService.getCurrentPosition', () => {
  // Rows that fail on services or permission still have a fix ready, so their null must come from
  // the earlier step.
  it.each<[string, boolean, Permission, Permission | null, Fix, typeof JAKARTA | null, boolean]>([
    // [case, services on, permission, answer in the dialog, fix, result, dialog shown]
    ['services off', false, 'granted', null, 'fix', null, false],
    ['granted', true, 'granted', null, 'fix', JAKARTA, false],
    ['denied permanently', true, 'denied permanently', null, 'fix', null, false],
    ['denied, then granted', true, 'denied', 'granted', 'fix', JAKARTA, true],
    ['denied, then refused', true, 'denied', 'denied', 'fix', null, true],
    ['denied, then refused for good', true, 'denied', 'denied permanently', 'fix', null, true],
    ['never asked, then granted', true, 'undetermined', 'granted', 'fix', JAKARTA, true],
    ['no fix within 10 seconds', true, 'granted', null, 'never', null, false],
    ['the platform fails', true, 'granted', null, 'error', null, false],
  ])('%s', async (_, servicesOn, current, answer, fix, expected, asked) => {
    location.hasServicesEnabledAsync.mockResolvedValue(servicesOn);
    location.getForegroundPermissionsAsync.mockResolvedValue(permission(current));
    if (answer) location.requestForegroundPermissionsAsync.mockResolvedValue(permission(answer));
    location.getCurrentPositionAsync.mockImplementation(() =>
      fix === 'fix'
        ? Promise.resolve(FIX)
        : fix === 'error'
          ? Promise.reject(new Error('Location provider is unavailable'))
          : new Promise(() => undefined),
    );

    // Not awaited yet: the clock has to move while the call is pending. The async advance also
    // lets promise steps run, so a timer started after several awaits is still reached.
    const result = LocationService.getCurrentPosition();
    await jest.advanceTimersByTimeAsync(10_000);

    await expect(result).resolves.toEqual(expected);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (expected) {
      // A fix of this moment: a browser would otherwise hand back its first one for good.
      expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        maximumAge: 0,
      });
    }
  });

  it('still waits for a fix just short of 10 seconds', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
    // A placeholder until the service asks for a position, when it becomes that request's resolve.
    let deliver: (fix: Location.LocationObject) => void = () => undefined;
    location.getCurrentPositionAsync.mockImplementation(
      () => new Promise((resolve) => (deliver = resolve)),
    );
    const result = LocationService.getCurrentPosition();
    // Together with the row that gets no fix, this places the limit above 9.9 and at no more than
    // 10 seconds.
    await jest.advanceTimersByTimeAsync(9_900);
    deliver(FIX);
    await expect(result).resolves.toEqual(JAKARTA);
  });
});
