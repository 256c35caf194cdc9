import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../page/vellplayer.css';
import type { Addon } from '../../core/addons/Addon';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { InAppBottomSheetManager, loadInAppSheetDrawing } from '../../platform/InAppBottomSheetManager';
import { InAppBottomSheetRendererAddon } from '../../platform/InAppBottomSheetRendererAddon';
import type { SheetAddonView } from '../../ui/sheets/BottomSheetAddon';
import { loadDisplayListDomRenderer } from '../../ui/sheets/loadDisplayListDomRenderer';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { LanguageTestPlayer } from './__fixtures__/languageTestPlayer';

/** The language test player with the addons and the fullscreen flag that the in-app sheet asks for. */
class InAppLanguagePlayer extends LanguageTestPlayer {
  override addons: Addon<any>[] = [];
  readonly isFullscreen = false;
  override viewCtrl: SheetAddonView | null = null;
}

// the sheet's drawing, its list renderer and the language controls are tested here, not the late
// arrival of their chunks
beforeAll(() => Promise.all([loadInAppSheetDrawing(), loadDisplayListDomRenderer(), loadLanguageControls()]));

const cleanup: (() => void)[] = [];

afterEach(() => {
  for (const step of cleanup.splice(0).reverse()) step();
});

const engineAudio = (
  id: string,
  language: string,
  more: Partial<EngineAudioTrack> = {},
): EngineAudioTrack => ({
  id,
  language,
  label: '',
  enabled: false,
  default: false,
  isAudioDescription: false,
  isSpeechOptimized: false,
  isSimpleLanguage: false,
  isAtmos: false,
  ...more,
});

/**
 * A player inside the app whose one medium carries German, English and German audio description
 * and whose engine plays a page video, with the German subtitle as WebVTT; its view's sheet is
 * the in-app stand-in.
 */
async function appPlayer() {
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
  Environment.resetSingleton();
  const video = document.createElement('video');
  video.muted = true;
  video.src = '/sim/media/testpattern-360p.mp4';
  const target = document.createElement('div');
  target.className = 'vellplayer';
  target.style.cssText = 'position: relative; width: 640px; height: 360px;';
  target.append(video);
  document.body.append(target);
  await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
  video.currentTime = 1;

  const player = new InAppLanguagePlayer(
    'in-app-language',
    [stream('main', 'deu', [audio('deu'), audio('eng'), audio('deu', 'audio-description')])],
    [subtitle('deu', 'normal', [{ kind: 'webvtt', url: '/sim/media/subtitles-de.vtt' }])],
  );
  player.engine!.mediaElement = video;
  player.currentMedia = 0;
  player.currentAudio = player.currentStream!.media[0]!.audios[0]!;
  const renderer = new InAppBottomSheetRendererAddon(player);
  const addon = new AddonLanguage(player);
  player.addons = [addon, renderer];
  const manager = renderer.createManager(
    player,
    target,
    () => {},
    () => {},
  );
  player.viewCtrl = { setOutDelayed: () => {}, bottomSheet: manager };
  cleanup.push(() => {
    addon.dispose();
    manager.dispose();
    renderer.dispose();
    target.remove();
    SettingsStorage.disposeInstance(player);
  });
  expect(addon.register()).toBe(true);
  addon.onSetupViewComplete();
  addon.updateCurrentAudio();
  return { player, addon, manager, video };
}

/** The drawn selects of the sheet, each as its inline options, the selected one marked "*". */
function drawnSelects(manager: InAppBottomSheetManager<any>): string[][] {
  return [...manager.content.querySelectorAll<HTMLElement>('.vellplayer-select')].map((select) =>
    [...select.querySelectorAll<HTMLElement>('.vellplayer-hide-s .vellplayer-option')].map(
      (option) => `${option.textContent}${option.classList.contains('vellplayer-option-active') ? '*' : ''}`,
    ),
  );
}

function inlineOption(manager: InAppBottomSheetManager<any>, select: number, text: string): HTMLElement {
  const selects = manager.content.querySelectorAll<HTMLElement>('.vellplayer-select');
  const options = selects[select]!.querySelectorAll<HTMLElement>('.vellplayer-hide-s .vellplayer-option');
  return [...options].find((option) => option.textContent === text)!;
}

const shownCues = (video: HTMLVideoElement) =>
  [...video.textTracks]
    .filter((track) => track.mode === 'showing')
    .flatMap((track) => [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text))
    .join(' ');

describe('the "Sprache" screen in the app’s sheet', () => {
  it('opens from the language button, switches audio and subtitles by click, and follows engine reports in place', async () => {
    const { player, addon, manager, video } = await appPlayer();
    const [description] = addon.listAddonButtons();
    const button = document.createElement('button');
    addon.addonButtonClicked(button, description!);
    expect(manager.container.classList.contains('vellplayer-inapp-bottom-sheet-open')).toBe(true);
    expect(manager.container.querySelector('.vellplayer-inapp-bottom-sheet-title')?.textContent).toBe(
      'Sprache',
    );
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(drawnSelects(manager)).toEqual([
      ['Deutsch*', 'Deutsch (Audiodeskription)', 'English'],
      ['Aus*', 'Deutsch'],
    ]);

    // a real click on an entry plays the audio on the medium's track and stores it
    await userEvent.click(inlineOption(manager, 0, 'English'));
    expect(player.currentAudio).toEqual(audio('eng'));
    expect(SettingsStorage.for(player).get('audioLang', false, null)).toBe('eng');
    expect(drawnSelects(manager)[0]).toEqual(['Deutsch', 'Deutsch (Audiodeskription)', 'English*']);

    await userEvent.click(inlineOption(manager, 1, 'Deutsch'));
    await expect.poll(() => shownCues(video)).toBe('Willkommen beim Testbild.');
    expect(drawnSelects(manager)[1]).toEqual(['Aus', 'Deutsch*']);
    expect(player.pixelNames).toContain('super_subtitle_activation');

    // an audio the engine reports late joins the drawn select, which stays the same element
    const audioSelect = manager.content.querySelector('.vellplayer-select');
    addon.onLoadStream();
    player.engine!.reportAudioTracks([
      engineAudio('d', 'deu'),
      engineAudio('e', 'eng', { enabled: true }),
      engineAudio('f', 'fra'),
    ]);
    await expect
      .poll(() => drawnSelects(manager)[0])
      .toEqual(['Deutsch', 'Deutsch (Audiodeskription)', 'English*', 'français']);
    expect(manager.content.querySelector('.vellplayer-select')).toBe(audioSelect);

    // the "a" key switches audio description on while the screen is open, and the select follows
    player.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut: 'a', shiftKey: false, ctrlKey: false });
    expect(player.currentAudio?.kind).toBe('audio-description');
    expect(drawnSelects(manager)[0]).toEqual([
      'Deutsch',
      'Deutsch (Audiodeskription)*',
      'English',
      'français',
    ]);

    // closed through its own button, the screen forgets its selects
    await userEvent.click(
      manager.container.querySelector<HTMLElement>('.vellplayer-inapp-bottom-sheet-close')!,
    );
    await expect.poll(() => addon.bottomSheetOpen).toBe(false);
    expect([addon.languageSelect, addon.subtitleSelect]).toEqual([null, null]);
  });
});
