/*
 * Checks how the sheet changes state and what each change reaches. The request table tests the
 * mapping from player event to state alone; the other cases run a NativeSheet on a stub app.
 * There, a state passes from setState, or from a listener registered by watch, to the web view's
 * class and the players' events.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeSheet, requestedSheetState } from './nativeSheet';

function host(settings: { platform: string; tv: boolean; sheet?: boolean }) {
  const page = document.implementation.createHTMLDocument('web view');
  const webView = document.createElement('iframe');
  const player = {
    __disposedAt: false as number | false,
    // setState skips a player whose target belongs to another document, so the target must come
    // from the same page the web view reports.
    getTarget: () => page.body,
    dispatchEvent: vi.fn(),
    addEventListener: vi.fn(),
  };
  // An iframe's contentDocument is a read-only getter on its prototype; an own property shadows
  // it.
  Object.defineProperty(webView, 'contentDocument', { value: page });
  return { settings, webView, playerPanel: { players: [player] }, logLine: vi.fn(), player };
}

describe('the app’s sheet', () => {
  it.each([
    ['Player.REQUEST_STICKY_SHEET_STATE', { state: 'hidden' }, 'hidden'],
    ['Player.REQUEST_STICKY_SHEET_STATE', { state: 'sideways' }, null],
    ['Player.MINIMIZE_BUTTON_PRESSED', {}, 'collapsed'],
    ['Player.MINI_PLAYER_PRESSED', {}, 'expanded'],
    ['Player.POSTER_FRAME_PRESSED', {}, null],
  ])('answers %s %o with %s', (type, payload, state) => {
    expect(requestedSheetState(type, payload)).toBe(state);
  });

  it('adds the sheet layout to the platform’s entry of a phone app', () => {
    const setEmbeddedConfig = vi.fn();
    const page = {
      vellplayer: { Environment: { platformConfig: { isEmbedded: true, baseUrl: './' }, setEmbeddedConfig } },
    } as unknown as Window;
    new NativeSheet(host({ platform: 'ios', tv: false })).install(page);
    expect(setEmbeddedConfig).toHaveBeenCalledWith({
      ios: { isEmbedded: true, baseUrl: './', sheetLayout: true },
    });

    // Each entry fails just one condition of the sheet layout: not a TV, not switched off, not the
    // web platform.
    for (const settings of [
      { platform: 'android', tv: true },
      { platform: 'android', tv: false, sheet: false },
      { platform: 'web', tv: false },
    ]) {
      // The mock still holds the iOS call from above, which would fail the first pass.
      setEmbeddedConfig.mockClear();
      new NativeSheet(host(settings)).install(page);
      expect(setEmbeddedConfig).not.toHaveBeenCalled();
    }
  });

  it('tells the page’s players its state and draws the web view as the sheet', () => {
    const app = host({ platform: 'android', tv: false });
    const sheet = new NativeSheet(app);
    sheet.setState('collapsed');
    expect(app.player.dispatchEvent).toHaveBeenCalledWith('Player.BROADCAST_STICKY_SHEET_STATE', {
      state: 'collapsed',
    });
    expect(app.webView.className).toBe('sheet-collapsed');
    sheet.setState('hidden');
    expect(app.webView.className).toBe('sheet-hidden');
    // Even without a page, install resets the state and redraws before it looks for a
    // configuration.
    sheet.install(null);
    expect([sheet.state, app.webView.className]).toEqual(['expanded', '']);
  });

  it('follows a player’s requests', () => {
    const app = host({ platform: 'android', tv: false });
    const sheet = new NativeSheet(app);
    sheet.watch(app.player as never);
    const listeners = new Map(
      app.player.addEventListener.mock.calls.map(([type, listener]) => [type, listener]),
    );
    // One shared listener serves all the types, so the event must carry its own type.
    listeners.get('Player.MINIMIZE_BUTTON_PRESSED')!({ type: 'Player.MINIMIZE_BUTTON_PRESSED' });
    expect(sheet.state).toBe('collapsed');
    listeners.get('Player.REQUEST_STICKY_SHEET_STATE')!({
      type: 'Player.REQUEST_STICKY_SHEET_STATE',
      state: 'hidden',
    });
    expect(sheet.state).toBe('hidden');
  });
});
