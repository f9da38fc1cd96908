import { Geolocation } from '@capacitor/geolocation';

/** Asks the phone for the location permission the bus web pages need. */
export interface LocationPermissionPort {
  /** Completes with whether the page may open now. */
  request(): Promise<boolean>;
}

/** The plugin's refusal when the phone's location services are off: nothing can be asked. */
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/**
 * The phone's dialog offers precise and approximate location (Android 12 on); approximate is
 * enough to place a passenger on a bus map. With the phone's location switched off there is
 * no permission to ask for: the page opens and shows its map without the passenger's place.
 */
const geolocation: LocationPermissionPort = {
  async request() {
    try {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch (error) {
      if ((error as { code?: unknown } | undefined)?.code === LOCATION_SERVICES_OFF) {
        console.log('location services are off; the page opens without them');
        return true;
      }
      console.log(`location permission request failed: ${String(error)}`);
      return false;
    }
  },
};

let current: LocationPermissionPort = geolocation;

export const LocationPermission = {
  request: () => current.request(),
  /** Tests stand in for the phone's permission dialog here. */
  use(port: LocationPermissionPort): void {
    current = port;
  },
};
