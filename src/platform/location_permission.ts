import { Geolocation } from '@capacitor/geolocation';

/** Asks the phone for the location permission the bus web pages need. */
export interface LocationPermissionPort {
  /** Completes with whether the permission is granted now. */
  request(): Promise<boolean>;
}

const geolocation: LocationPermissionPort = {
  async request() {
    try {
      return (
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted'
      );
    } catch (error) {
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
