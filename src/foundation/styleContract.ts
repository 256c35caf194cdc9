/*
 * The stylesheet contract: the classes and custom properties that the script and the stylesheet
 * (and a host page's own rules) share. The script names them only through these constants, each
 * the class or property spelt as a constant, and a test checks them against the stylesheet. The
 * templates keep their classes literally.
 */

/** The class of a view's root; the target of an error frame carries it too. */
export const ROOT_CLASS = 'vellplayer';
/** On the target from the start of a rebuild until shortly after the new configuration applies. */
export const REINIT_CLASS = 'reinit-vellplayer';
/** The frame a critical error leaves in the target. */
export const ERROR_FRAME_CLASS = 'vellplayer-errorframe';
/** A control that looks present but does not react. */
export const BUTTON_DISABLED_CLASS = 'vellplayer-button-disabled';

// the state classes a view keeps on its root
export const STATE_ATMOS_CLASS = 'vellplayer-state-atmos';
export const STATE_AUDIO_STICKY_CLASS = 'vellplayer-state-audio-sticky';
export const STATE_BUFFERING_CLASS = 'vellplayer-state-buffering';
export const STATE_CASTING_CLASS = 'vellplayer-state-casting';
export const STATE_CI_BRANDING_CLASS = 'vellplayer-state-ci-branding';
export const STATE_CI_BRANDING_COLOR_BLEED_CLASS = 'vellplayer-state-ci-branding-color-bleed';
export const STATE_CI_DARK_CLASS = 'vellplayer-state-ci-dark';
export const STATE_COMPLETED_CLASS = 'vellplayer-state-completed';
export const STATE_EMBEDDED_CLASS = 'vellplayer-state-embedded';
export const STATE_EXCLUSIVE_UI_CLASS = 'vellplayer-state-exclusive-ui';
export const STATE_FULLSCREEN_CLASS = 'vellplayer-state-fullscreen';
export const STATE_INACTIVE_CLASS = 'vellplayer-state-inactive';
export const STATE_LIVE_CLASS = 'vellplayer-state-live';
export const STATE_LIVE_DVR_ACTIVE_CLASS = 'vellplayer-state-live-dvr-active';
export const STATE_LIVE_INITIAL_BUFFER_CLASS = 'vellplayer-state-live-initial-buffer';
export const STATE_LIVE_NODVR_CLASS = 'vellplayer-state-live-nodvr';
export const STATE_MOBILE_CLASS = 'vellplayer-state-mobile';
export const STATE_NATIVE_PIP_CLASS = 'vellplayer-state-native-pip';
export const STATE_PIP_CLASS = 'vellplayer-state-pip';

// the breakpoint classes of the width and viewport-height rows
export const BREAKPOINT_XS_CLASS = 'vellplayer-xs';
export const BREAKPOINT_S_CLASS = 'vellplayer-s';
export const BREAKPOINT_SM_CLASS = 'vellplayer-sm';
export const BREAKPOINT_M_CLASS = 'vellplayer-m';
export const BREAKPOINT_XL_CLASS = 'vellplayer-xl';
export const BREAKPOINT_VH_XS_CLASS = 'vellplayer-vh-xs';
export const BREAKPOINT_VH_S_CLASS = 'vellplayer-vh-s';
export const BREAKPOINT_VH_M_CLASS = 'vellplayer-vh-m';
export const BREAKPOINT_VH_L_CLASS = 'vellplayer-vh-l';
export const BREAKPOINT_VH_XL_CLASS = 'vellplayer-vh-xl';

// the classes that show a part of the player while they are on
export const SHOW_BOTTOM_SHEET_CLASS = 'vellplayer-show-bottom-sheet';
export const SHOW_CONTROLBAR_HOVER_CLASS = 'vellplayer-show-controlbar-hover';
export const SHOW_CONTROLBAR_THUMB_HOVER_CLASS = 'vellplayer-show-controlbar-thumb-hover';
export const SHOW_CONTROLS_CLASS = 'vellplayer-show-controls';
export const SHOW_ERRORFRAME_CLASS = 'vellplayer-show-errorframe';
export const SHOW_FOCUS_OUTLINES_CLASS = 'vellplayer-show-focus-outlines';
export const SHOW_POSTERFRAME_CLASS = 'vellplayer-show-posterframe';
/** The form of an element drawn in two forms that shows while the root carries `BREAKPOINT_S_CLASS`. */
export const SHOW_S_CLASS = 'vellplayer-show-s';

// the custom properties the script sets
export const CI_COLOR_PROPERTY = '--ci-color';
export const CI_TEXT_COLOR_PROPERTY = '--ci-text-color';
export const HEADLINE_RIGHT_MARGIN_PROPERTY = '--headline-right-margin';
export const SHEET_CONTENT_MAX_HEIGHT_PROPERTY = '--sheet-content-max-height';

/** The safe-area insets the stylesheet publishes on the root and the script reads. */
export const SAFE_AREA_INSET_PROPERTIES = Object.freeze({
  top: '--safe-area-inset-top',
  right: '--safe-area-inset-right',
  bottom: '--safe-area-inset-bottom',
  left: '--safe-area-inset-left',
} as const);

/** The theme colours the script reads. */
export const THEME_COLOR_PROPERTIES = /* @__PURE__ */ Object.freeze({
  primary: '--vellplayer-color-primary',
  primaryLive: '--vellplayer-color-primary-live',
  lightest: '--vellplayer-color-lightest',
} as const);

/** The class that draws an element's icon in ::before; the icon class names the image. */
export const ICON_CLASS = 'vellplayer-icon';
/** The class that draws an element's end icon in ::after; an after-icon class names the image. */
export const ICON_AFTER_CLASS = 'vellplayer-icon-after';
/** The prefix of every icon class. */
export const ICON_CLASS_PREFIX = 'vellplayer-icon-';
const ICON_AFTER_CLASS_PREFIX = 'vellplayer-icon-after-';

// the icon classes and after-icon classes the script names
export const ICON_ARROWLEFT_CLASS = 'vellplayer-icon-arrowleft';
export const ICON_ARROWRIGHT_CLASS = 'vellplayer-icon-arrowright';
export const ICON_CLOSE_CLASS = 'vellplayer-icon-close';
export const ICON_FULLSCREEN_CLASS = 'vellplayer-icon-fullscreen';
export const ICON_PAUSE_CLASS = 'vellplayer-icon-pause';
export const ICON_PLAY_CLASS = 'vellplayer-icon-play';
export const ICON_SETTINGS_CLASS = 'vellplayer-icon-settings';
export const ICON_SETTINGS_HD_CLASS = 'vellplayer-icon-settings-hd';
export const ICON_SETTINGS_HD_OFF_CLASS = 'vellplayer-icon-settings-hd-off';
export const ICON_SMALLSCREEN_CLASS = 'vellplayer-icon-smallscreen';
export const ICON_VOLUME_HIGH_CLASS = 'vellplayer-icon-volume-high';
export const ICON_VOLUME_LOW_CLASS = 'vellplayer-icon-volume-low';
export const ICON_VOLUME_MUTE_CLASS = 'vellplayer-icon-volume-mute';
export const ICON_AFTER_LIVE_INDICATOR_CLASS = 'vellplayer-icon-after-live-indicator';
export const ICON_AFTER_NEXTCLIP_CLASS = 'vellplayer-icon-after-nextclip';

/** The icon classes of the playback speeds 0.25 to 2 in steps of 0.25, slowest first. */
export const SPEED_ICON_CLASSES: readonly string[] = Object.freeze([
  'vellplayer-icon-speed-0-25',
  'vellplayer-icon-speed-0-5',
  'vellplayer-icon-speed-0-75',
  'vellplayer-icon-speed-1',
  'vellplayer-icon-speed-1-25',
  'vellplayer-icon-speed-1-5',
  'vellplayer-icon-speed-1-75',
  'vellplayer-icon-speed-2',
]);

/** The after-icon class that draws the image of an icon class; other classes stay as they are. */
export function iconAfterClass(name: string): string {
  return name.startsWith(ICON_CLASS_PREFIX)
    ? ICON_AFTER_CLASS_PREFIX + name.slice(ICON_CLASS_PREFIX.length)
    : name;
}
