/** Per-call display options. The client never opens the loading dialog itself: pages do. */
export class ApiUiOptions {
  constructor(
    readonly showLoading = false,
    /** Show the failure's message as a toast. */
    readonly showErrorToast = false,
  ) {}
}
