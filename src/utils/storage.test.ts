/*
 * Exercises Storage together with the preferences plugin, so what is checked is the text that
 * really reaches the store as well as the value read back. The cases expect to start from an empty
 * store. The last one starts several operations without waiting and relies on the queue inside
 * Storage to keep them in order.
 */
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { Storage } from './storage';

/**
 * Reads around Storage, so a test sees the raw text, or null for an absent key, before any default
 * is applied.
 */
const stored = async (key: string) => (await Preferences.get({ key })).value;

describe('Storage', () => {
  it('gives the defaults of a fresh installation', async () => {
    expect(await Storage.isFirstLaunch()).toBe(true);
    expect(await Storage.isEuaAgreed()).toBe(false);
    expect(await Storage.getToken()).toBe('');
    expect(await Storage.hasToken()).toBe(false);
    expect(await Storage.getInt('QR_LIMIT')).toBe(0);
    expect(await Storage.getBoolean('new_message')).toBe(false);
    expect(await Storage.getString('PHONE')).toBe('');
  });

  it('keeps booleans and integers as texts the platform store can hold', async () => {
    expect(await Storage.setHasLaunched()).toBe(true);
    await Storage.setEuaAgreed();
    // A negative number checks that the optional minus sign is accepted on the way back.
    await Storage.setInt('USER_STATE', -1);
    await Storage.setInt('QR_LIMIT', 12);
    expect([await stored('IS_FIRST_LAUNCH'), await stored('IS_AGREE_EUA')]).toEqual([
      'false',
      'true',
    ]);
    expect([await stored('USER_STATE'), await stored('QR_LIMIT')]).toEqual(['-1', '12']);
    expect(await Storage.isFirstLaunch()).toBe(false);
    expect(await Storage.isEuaAgreed()).toBe(true);
    expect(await Storage.getInt('USER_STATE')).toBe(-1);
    expect(await Storage.getInt('QR_LIMIT')).toBe(12);
  });

  // None of these texts passes its type's check: "1.5" is not all digits and "TRUE" is not the
  // exact text "true". The first-launch flag is the one that falls back to true.
  it.each([
    ['QR_LIMIT', 'abc', () => Storage.getInt('QR_LIMIT'), 0],
    ['QR_LIMIT', '1.5', () => Storage.getInt('QR_LIMIT'), 0],
    ['QR_LIMIT', '', () => Storage.getInt('QR_LIMIT'), 0],
    ['IS_AGREE_EUA', 'yes', () => Storage.isEuaAgreed(), false],
    ['IS_FIRST_LAUNCH', '0', () => Storage.isFirstLaunch(), true],
    ['new_message', 'TRUE', () => Storage.getBoolean('new_message'), false],
  ])('reads %s = %j as its default', async (key, value, read, expected) => {
    await Preferences.set({ key, value });
    expect(await read()).toBe(expected);
    // The value itself is left alone.
    expect(await stored(key)).toBe(value);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['tok-1', true],
  ])('hasToken with the stored token %j is %s', async (token, expected) => {
    if (token !== undefined) await Storage.saveToken(token);
    expect(await Storage.hasToken()).toBe(expected);
  });

  it("clear removes every key of the app, also those written directly, and nobody else's", async () => {
    await Storage.saveToken('tok-1');
    await Storage.setHasLaunched();
    // Written without Storage, so a clear that merely removed the keys Storage knows by name would
    // leave it behind.
    await Preferences.set({ key: 'registrationID', value: 'reg-1' });
    localStorage.setItem('other-app', 'kept');
    expect(await Storage.clear()).toBe(true);
    expect(await stored('vexan_token')).toBeNull();
    expect(await stored('registrationID')).toBeNull();
    expect(await Storage.isFirstLaunch()).toBe(true);
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('completes operations in the order they were started', async () => {
    await Storage.saveToken('tok-1');
    await Storage.setEuaAgreed();
    // The logout sequence: nothing waits between the clear and the rewrite.
    const clearing = Storage.clear();
    // Queued behind the clear, so the agreement is wiped first and then set again; in the other
    // order it would be lost.
    const agreeing = Storage.setEuaAgreed();
    const writing = Storage.setString('PHONE', '13800138000');
    // Started before the write has finished, yet queued after it, so it must give the new number
    // and not the default.
    const reading = Storage.getString('PHONE');
    await Promise.all([clearing, agreeing, writing]);
    expect(await reading).toBe('13800138000');
    expect(await Storage.isEuaAgreed()).toBe(true);
    expect(await Storage.hasToken()).toBe(false);
  });
});
