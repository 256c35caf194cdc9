import { sealed } from '../../../foundation/decorators';
import type { MediaMeta } from '../../../foundation/MediaCollection';
import type { Stream } from '../../../foundation/Stream';
import { BaseViewTestPlayer, FakeViewEngine } from '../../framework/__fixtures__/baseViewTestPlayer';
import type { AudioPageViewPlayer } from '../AudioPageViewController';

/** Whether the test's media collection is live, and whether a live window is permitted and possible. */
export interface AudioTestMedium {
  live?: boolean;
  dvr?: boolean;
}

/**
 * A player of an audio-only collection on a web page, in a frame of the given width; the web
 * configuration and the media item's data are the test's to set.
 */
@sealed
export class AudioViewTestPlayer extends BaseViewTestPlayer implements AudioPageViewPlayer {
  override isAudio = true;

  constructor(id = 'audio-view-player', { live = false, dvr = false }: AudioTestMedium = {}, width = 640) {
    super(id);
    const collection = this.model.mediaCollection;
    collection.streams = [{ kind: 'main', isAudioOnly: true, media: [] } as unknown as Stream];
    Object.assign(collection.meta, { title: 'Testton', seriesTitle: 'Beispiele', images: [] });
    if (live) collection.live = {};
    Object.defineProperty(collection, 'isDvrEnabled', { get: () => live && dvr });
    const frame = document.createElement('div');
    frame.style.width = `${width}px`;
    document.body.append(frame);
    frame.append(this.target);
  }

  getCurrentTime(): number {
    return this.model.time;
  }

  get meta(): MediaMeta {
    return this.model.mediaCollection.meta;
  }

  get web(): AudioViewTestPlayer['model']['playerConfig']['web'] {
    return this.model.playerConfig.web;
  }

  /** Gives the player an engine of its own and answers it. */
  withEngine(): FakeViewEngine {
    this.engine = new FakeViewEngine();
    return this.engine;
  }

  override remove(): void {
    this.target.parentElement?.remove();
  }
}
