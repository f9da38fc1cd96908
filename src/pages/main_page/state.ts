import { MainNavigatorObserver } from '../../app/main_navigator_observer';
import type { GlobalBaseState } from '../../global_store/state';
import type { AppVersion } from '../../model/app/app_version';
import { UserState } from '../../service/user/user_state';
import { ResumeBindingObserver } from '../../utils/observer/resume_binding_observer';
import type { MessageData } from '../../model/message/message_data';
import { HomeInnerKey, type AnnouncementState } from './home_component/state';
import { QrViewState } from './qr_component/state';
import type { DownloadState } from './upgrade_dialog_component/state';

export class MainState implements GlobalBaseState {
  /** Download progress of the upgrade, 0 to 1. */
  progress = 0.0;
  downloadState?: DownloadState;
  /** Bytes of an upgrade download whose size the server does not state. */
  receivedBytes?: number;
  /** The version the server offers; the upgrade dialog shows while it is present. */
  appVersion?: AppVersion;
  resumeObserver = new ResumeBindingObserver();
  navigatorObserver = new MainNavigatorObserver();
  /** Held here so the last code outlives every rebuild of the ride-code tab. */
  qrViewState = new QrViewState();
  /** The home tab's fields (its state is read from and written back to these). */
  announcements: AnnouncementState[] = [];
  page = 1;
  homeInnerKey = new HomeInnerKey();
  message?: MessageData;
  messageStatus?: boolean = false;
  displayEuaDialog = false;
  /** The one-time offer of the elder-friendly mode is shown (home tab, until answered). */
  displayElderHint = false;
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();
  /** A session token was stored when the page was created; undefined until checked. */
  isUserSignIn?: boolean;
  /** The ride-code tab is the shown tab and the app is in the foreground. */
  isQrOnScreen = false;

  clone(): this {
    return Object.assign(new MainState(), this) as this;
  }
}

export function initState(): MainState {
  return new MainState();
}
