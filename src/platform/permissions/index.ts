import type { PermissionPrompt, Permissions } from './types';

export type { PermissionPrompt, Permissions } from './types';

// Browsers have a location prompt of their own (the texts are the browser's);
// they have no phone-state permission, so that one is always refused.
export const permissions: Permissions = {
  requestLocation(_prompt: PermissionPrompt) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      try {
        geo.getCurrentPosition(
          () => resolve(true),
          () => resolve(false),
          { timeout: 10000, maximumAge: 600000 },
        );
      } catch {
        resolve(false);
      }
    });
  },
  requestLocationWhenInUse() {
    // the map's position watch brings up the browser's own prompt
    return Promise.resolve(true);
  },
  requestPhoneState() {
    return Promise.resolve(false);
  },
};

export default permissions;
