/*
 * Supplies the smallest concrete view on which the behaviour of `ViewController` can be tested.
 * The base constructor runs first, then the class's own fields are initialised, and only then does
 * the constructor start the second construction step. The base gets its template and element
 * lookups from here, while the parcel methods hand out or record plain fields that a test can set
 * and read.
 */
import { sealed } from '../../../foundation/decorators';
import type { ParcelEntry } from '../../../foundation/Parcelable';
import { TemplateLoader } from '../../../foundation/TemplateLoader';
import type { ViewLookupTable } from '../lookupTables';
import { ViewController } from '../ViewController';
import type { ViewTestPlayer } from './viewTestPlayer';
import fixtureViewTemplate from './fixtureView.pug';

/**
 * Taken off the class as bare functions, so they have to work without `this`.
 */
const { select, selectOptional, selectAll } = TemplateLoader;

/**
 * `satisfies` checks the table against `ViewLookupTable` but keeps the narrower types, so that
 * `elements.button` is typed as an `HTMLButtonElement` in the tests.
 */
export const FixtureViewElements = Object.freeze({
  viewport: select('.vellplayer-viewport'),
  addonOverlayContainer: select('.vellplayer-viewport-addon-overlays'),
  posterBackdropView: select('.vellplayer-posterbackdrop'),
  posterPicture: selectOptional<HTMLPictureElement>('.vellplayer-posterbackdrop > picture'),
  posterImage: selectOptional<HTMLImageElement>('.vellplayer-posterbackdrop > picture img'),
  posterFramePicture: selectOptional<HTMLPictureElement>('.vellplayer-posterframe>picture'),
  posterFrameImage: selectOptional<HTMLImageElement>('.vellplayer-posterframe>picture img'),
  btnPlayPause: selectAll('.vellplayer-button-playpause'),
  btnPlayPausePosterframe: selectOptional('.vellplayer-button-posterframe'),
  btnReplay: selectAll('.vellplayer-button-replay'),
  btnMore: selectOptional('.vellplayer-button-settings-small'),
  button: select<HTMLButtonElement>('.fixture-button'),
}) satisfies ViewLookupTable;

/**
 * A concrete view for the base's tests: its own parcel data is `state`, and it records what
 * reached `restoreParceledData` and whether its elements existed then.
 */
@sealed
export class FixtureView extends ViewController<
  ViewTestPlayer,
  ViewLookupTable & typeof FixtureViewElements
> {
  state: unknown = { volumeHint: 0.5 };
  errorState: unknown = null;
  // declared only: the base constructor writes it before this class's fields are initialised
  declare restored: { entry: ParcelEntry; hadElements: boolean } | undefined;
  /**
   * Initialised after `super` returns, so updates made during the base constructor are not
   * counted.
   */
  accessibilityUpdates = 0;

  constructor(player: ViewTestPlayer, parcel?: Record<string, ParcelEntry> | null) {
    super(player, parcel);
    this.continueConstructingAfterDOMComplete();
  }

  get CONTROLLER_NAME(): string {
    return 'FIXTURE';
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(fixtureViewTemplate, this.player);
  }

  templateLookupDefinition(): ViewLookupTable & typeof FixtureViewElements {
    return FixtureViewElements;
  }

  override parcelData(): unknown {
    return this.state;
  }

  override parcelDataForErrorState(): unknown {
    return this.errorState;
  }

  override restoreParceledData(entry: ParcelEntry): void {
    // `hadElements` is taken at the moment of the call, because looking at `elements` afterwards
    // would no longer tell whether the restore came before the lookup.
    this.restored = { entry, hadElements: this.elements !== undefined };
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' {
    return 'preview';
  }

  get shouldRenderPosterframe(): boolean {
    return false;
  }

  get singleMenuButtonIsHero(): boolean {
    return false;
  }

  updateAccessibleVisibility(): void {
    this.accessibilityUpdates += 1;
  }

  setSticky(): boolean {
    return false;
  }

  /**
   * These hooks do nothing, so a test that cares about one has to spy on it.
   */
  preparePosterBackdrop(): void {}
  toggleTitleWidgetHidden(): void {}
  showAnimation(): void {}
  setVideoScale(): void {}
  setMenuState(): void {}
  updateTime(): void {}
  updateTimeline(): void {}
  updateVolumeUI(): void {}
}
