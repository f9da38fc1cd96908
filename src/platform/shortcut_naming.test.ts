/*
 * Switches the app's language and checks what reaches the mocked plugin: no call while Chinese
 * stands, then one per change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage } from '../language/language_choice';

const set = vi.fn(() => Promise.resolve());
// The phone's shortcut service is outside the app: only what the app asks of it is seen.
vi.mock('@capawesome/capacitor-app-shortcuts', () => ({ AppShortcuts: { set } }));

afterEach(() => chooseLanguage('zh'));

describe("the phone's shortcut", () => {
  it('is renamed whenever the language changes, and only then', async () => {
    // Imported only here because the mock's factory reads `set`, which a static import would reach
    // before it is initialised.
    const { nameShortcutInTheLanguage } = await import('./shortcut_naming');
    nameShortcutInTheLanguage();
    expect(set).not.toHaveBeenCalled();

    await chooseLanguage('en');
    expect(set).toHaveBeenLastCalledWith({
      shortcuts: [
        {
          id: 'ride_code',
          title: 'Ride code',
          description: 'Open the ride code',
          iosIcon: 'qrcode',
        },
      ],
    });
    // "system" resolves to Chinese here, so this is a second change, from en back to zh, and a
    // second call.
    await chooseLanguage('system');
    expect(set).toHaveBeenCalledTimes(2);
    expect(set).toHaveBeenLastCalledWith({
      shortcuts: [
        { id: 'ride_code', title: '乘车码', description: '打开乘车码', iosIcon: 'qrcode' },
      ],
    });
  });
});
