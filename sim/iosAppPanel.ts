import type { AVPlayerView } from './nativeViews/AVPlayerView';

/** What the panel needs of the app: its platform and its web view. */
export interface IOSAppPanelHost {
  readonly settings: { readonly platform: string };
  readonly webView: HTMLIFrameElement | undefined;
}

/** The app's "AVPlayer" view of the current web-view page, when there is one. */
function avPlayerView(app: IOSAppPanelHost): AVPlayerView | undefined {
  const page = app.webView?.contentWindow as (Window & typeof globalThis) | null | undefined;
  return (page?.controller?.getVideoView?.('AVPlayer') ?? undefined) as AVPlayerView | undefined;
}

/**
 * The iOS app's own actions on its native "AVPlayer" view: what no playback produces by itself
 * (the audio session taking the audio away, AirPlay on and off, the pinch on the picture). Shown
 * only on the platform "ios".
 */
export function bindIOSAppPanel(app: IOSAppPanelHost, fieldset: HTMLFieldSetElement): void {
  fieldset.hidden = app.settings.platform !== 'ios';
  const actions: [label: string, run: (view: AVPlayerView) => void][] = [
    ['Audio session interrupts', (view) => view.interruptByAudioSession()],
    ['AirPlay on', (view) => view.setAirPlay('Wohnzimmer')],
    ['AirPlay off', (view) => view.setAirPlay(undefined)],
    ['Pinch inward', (view) => view.zoom(true)],
    ['Pinch outward', (view) => view.zoom(false)],
  ];
  for (const [label, run] of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => {
      const view = avPlayerView(app);
      if (view) run(view);
    });
    fieldset.append(button);
  }
}
