import type { Navigator } from '../../../framework/navigator/navigator';
import type { Announcement } from '../../../model/announcement/announcement';
import type { MessageData } from '../../../model/message/message_data';
import type { UserState } from '../../../service/user/user_state';

/** One announcement card. */
export class AnnouncementState {
  constructor(public announcement: Announcement) {}

  clone(): this {
    return new AnnouncementState(this.announcement) as this;
  }
}

/** What the rest of the tab may ask of the live home panel. */
export interface HomeInnerHandle {
  /** The panel rests closed, header fully shown. */
  readonly isHeaderShown: boolean;
  /** Starts opening the panel when it rests closed. */
  triggleClose(): void;
  /** "Back": true lets it go on; false means the panel has started closing instead. */
  willPop(): boolean;
}

/**
 * Lets the tab's effects reach the live panel. While the panel is open it keeps "back" with
 * the page, also where the main page is the first on the stack (the browser's back button
 * would otherwise leave the app).
 */
export class HomeInnerKey {
  current?: HomeInnerHandle;
  private navigator?: Navigator;

  /** The live panel makes itself reachable; the returned call undoes it. */
  attach(handle: HomeInnerHandle): () => void {
    this.current = handle;
    return () => {
      if (this.current === handle) this.current = undefined;
    };
  }

  private releaseBack?: () => void;

  holdBackWhileOpen(navigator: Navigator): void {
    this.navigator = navigator;
  }

  /** The panel reports each change of its resting position. */
  reportHeaderShown(headerShown: boolean): void {
    if (!headerShown && !this.releaseBack && this.navigator) {
      this.releaseBack = this.navigator.holdBack();
    } else if (headerShown) {
      this.releaseBack?.();
      this.releaseBack = undefined;
    }
  }

  /** The tab has ended. */
  release(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.navigator = undefined;
  }
}

/** The home tab's state; the main page holds the fields and owns their first values. */
export class HomeState {
  constructor(
    public announcements: AnnouncementState[],
    /** The last announcement page asked for. */
    public page: number,
    public homeInnerKey: HomeInnerKey,
    public userState: UserState,
    /** The newest stored push message. */
    public message: MessageData | undefined,
    /** A message arrived that the passenger has not looked at ("new_message"). */
    public messageStatus: boolean | undefined,
    public isUserSignIn: boolean | undefined,
    /** The one-time offer of the elder-friendly mode takes the banner's place. */
    public displayElderHint = false,
  ) {}

  clone(): this {
    return new HomeState(
      this.announcements,
      this.page,
      this.homeInnerKey,
      this.userState,
      this.message,
      this.messageStatus,
      this.isUserSignIn,
      this.displayElderHint,
    ) as this;
  }
}

/** The home message card's own state. */
export class MessageState {
  constructor(
    public message: MessageData | undefined,
    public messageStatus: boolean | undefined,
    public isUserSignIn: boolean | undefined,
  ) {}

  clone(): this {
    return new MessageState(this.message, this.messageStatus, this.isUserSignIn) as this;
  }
}

/** The shortcut bar's state. */
export class FunctionState {
  constructor(public homeInnerKey: HomeInnerKey) {}

  clone(): this {
    return new FunctionState(this.homeInnerKey) as this;
  }
}
