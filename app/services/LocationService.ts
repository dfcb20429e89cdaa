import * as Location from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

const POSITION_TIME_LIMIT_MS = 10_000;

// Browsers hand back their last fix for as long as `maximumAge` allows, and expo-location asks
// them with no limit: on the web every request would answer where the phone was first found.
// Android ignores the key and always takes a new fix.
const FRESH_FIX: Location.LocationOptions & { maximumAge: number } = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
  maximumAge: 0,
};

function withinTimeLimit<T>(task: Promise<T>, milliseconds: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Waktu menunggu lokasi habis')), milliseconds);
  });
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}

async function hasPermission(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return true;
  // Expo reports a permission never asked for as undetermined; both it and a plain refusal
  // may still be asked. A refusal the system no longer lets us ask about is final.
  if (current.status === Location.PermissionStatus.DENIED && !current.canAskAgain) return false;
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

/** The device position through the location switch and the permission dialog, or none. */
export class LocationService {
  /** The last position found in this session, for screens that show what is near it. */
  static lastPosition: Position | null = null;

  static async getCurrentPosition(): Promise<Position | null> {
    try {
      if (!(await Location.hasServicesEnabledAsync())) return null;
      if (!(await hasPermission())) return null;
      const fix = await withinTimeLimit(
        Location.getCurrentPositionAsync(FRESH_FIX),
        POSITION_TIME_LIMIT_MS,
      );
      const found = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
      LocationService.lastPosition = found;
      return found;
    } catch {
      return null;
    }
  }
}
