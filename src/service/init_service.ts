export const InitService = {
  /**
   * Starts the user service's initial load; does not wait for it. The service's code (with
   * the server calls behind it) is fetched here rather than with the first screen's bundle.
   */
  init(): void {
    import('./user/user_service')
      .then(({ UserService }) => UserService.init())
      .catch((error: unknown) => console.log(`user service failed to start: ${String(error)}`));
  },
};
