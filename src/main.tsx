import { App } from '@capacitor/app';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FluDio } from './api_client/flu_dio';
import { createApp, createNavigator } from './app/app';
import { ElderMode } from './app/elder_mode';
import { prefetchPages } from './app/page_prefetch';
import { Settings } from './common/config/settings';
import { bindBrowserBack } from './framework/navigator/back_button';
import type { Navigator } from './framework/navigator/navigator';
import { AppInfo } from './platform/app_info';
import { registerOfflineShell } from './platform/offline_shell';
import { StartTarget } from './platform/start_target';
import { PlatformInfo } from './platform/platform_info';
import { SystemChrome } from './platform/system_chrome';
import { SystemTextZoom } from './platform/text_zoom';
import { UserAgentService } from './platform/user_agent';
import { WeChat } from './platform/wechat/wechat';
import { ApiLogInterceptor } from './utils/api/api_log_interceptor';
import { ApiRequestInterceptor } from './utils/api/api_request_interceptor';
import { ApiResponse } from './utils/api/api_response';
import { ApiTokenInterceptor } from './utils/api/api_token_interceptor';
import './app/app.css';

function _initHttp(): void {
  FluDio.configure({
    baseUrl: Settings.API_BASE_URL,
    defaultErrMsg: '服务器开小差了',
    apiResult: new ApiResponse(),
  });
  FluDio.addInterceptor(new ApiLogInterceptor());
  FluDio.addInterceptor(new ApiRequestInterceptor());
  FluDio.addInterceptor(new ApiTokenInterceptor());
  FluDio.generateDio();
}

/** Payment and contract signing rely on this registration; it is not waited for. */
function _initWeChat(): void {
  void WeChat.register(Settings.WECHAT_APP_ID, Settings.WECHAT_UNIVERSAL_LINK);
}

/** Push set-up: fetched beside the first screen; start-up does not wait for it. */
function _initJpush(): void {
  import('./service/push/push_setup')
    .then(({ PushSetup }) => PushSetup.init())
    .catch((error: unknown) => console.log(`push set-up failed: ${String(error)}`));
}

/** The browser's back button and the device's back key both mean "maybe pop". */
function bindBack(navigator: Navigator): void {
  if (!PlatformInfo.isNative) {
    bindBrowserBack(navigator);
    return;
  }
  App.addListener('backButton', () => {
    void navigator.maybePop().then((result) => {
      if (result === 'root') AppInfo.exitApp();
    });
  }).catch((error: unknown) => console.log(`back key listener failed: ${String(error)}`));
}

/** Start-up, strictly in this order; nothing else runs before the first screen. */
function main(): void {
  SystemChrome.lockPortrait();
  UserAgentService.init().catch(() => {});
  SystemChrome.setDarkOverlayStyle();
  void ElderMode.load();
  SystemTextZoom.init();
  _initHttp();
  _initWeChat();
  _initJpush();

  const navigator = createNavigator();
  bindBack(navigator);
  const root = createRoot(document.getElementById('root')!);
  AppInfo.setWebTeardown(() => root.unmount());
  root.render(<StrictMode>{createApp(navigator)}</StrictMode>);
  StartTarget.init();
  prefetchPages(navigator);
  registerOfflineShell(navigator);
}

main();
