import type { CCPlayerView } from './nativeViews/CCPlayerView';

/** What the panel needs of the app: its choices and its web view. */
export interface CastPanelHost {
  readonly settings: { readonly platform: string; readonly casting?: boolean };
  readonly webView: HTMLIFrameElement | undefined;
}

/** The app's cast view of the current web-view page, while the app casts. */
function castView(app: CastPanelHost): CCPlayerView | undefined {
  const page = app.webView?.contentWindow as (Window & typeof globalThis) | null | undefined;
  return (page?.controller?.getVideoView?.('CCPlayer') ?? undefined) as CCPlayerView | undefined;
}

/**
 * The cast receiver's own actions on the native "CCPlayer" view: its remote asks the page to keep
 * the controls over the picture, or lets them go. Shown only while the app casts.
 */
export function bindCastPanel(app: CastPanelHost, fieldset: HTMLFieldSetElement): void {
  const show = (): void => {
    fieldset.hidden = app.settings.platform === 'web' || app.settings.casting !== true;
  };
  show();
  // the panel's choices are taken by the time their change reaches the form
  fieldset.form?.addEventListener('change', show);
  const actions: [label: string, run: (view: CCPlayerView) => void][] = [
    ['Receiver forces the controls', (view) => view.forceControls(true)],
    ['Receiver releases the controls', (view) => view.forceControls(false)],
  ];
  for (const [label, run] of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => {
      const view = castView(app);
      if (view) run(view);
    });
    fieldset.append(button);
  }
}
