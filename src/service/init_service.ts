import { DeferredStart } from '../utils/deferred_start';

export const InitService = {
  /**
   * Starts the user service's initial load; does not wait for it. The service's code (with
   * the server calls behind it) is fetched with the deferred start, beside the main page's,
   * rather than with the first screen.
   */
  init(): void {
    DeferredStart.add(
      'the user service',
      () => import('./user/user_service'),
      ({ UserService }) => UserService.init(),
    );
  },
};
