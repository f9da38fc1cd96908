import { UserService } from './user/user_service';

export const InitService = {
  /** Starts the user service's initial load; does not wait for it. */
  init(): void {
    UserService.init();
  },
};
