/** One position of the phone from the browser's geolocation. */
import { degreesToE6, gpsProblemFromError, type GpsFix, type GpsProblem } from '../shared/outlet-rules';

export type GpsAttempt = { fix: GpsFix } | { problem: GpsProblem };

export const GPS_TIME_LIMIT_MS = 20_000;

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

/** Asks for one position with the best accuracy and a 20 s limit; the browser asks for permission itself. */
export async function attemptGpsFix(): Promise<GpsAttempt> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return { problem: 'failed' };
  const before = await permissionState();
  if (before === 'denied') return { problem: 'deniedForever' };
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          fix: {
            latitudeE6: degreesToE6(position.coords.latitude),
            longitudeE6: degreesToE6(position.coords.longitude),
            accuracyM: position.coords.accuracy,
          },
        }),
      (error) =>
        resolve({ problem: gpsProblemFromError(typeof error?.code === 'number' ? error.code : null, false) }),
      { enableHighAccuracy: true, timeout: GPS_TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}
