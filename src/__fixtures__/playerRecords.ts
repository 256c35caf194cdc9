/*
 * Plain records as a host hands them over, for the tests that start players from them: a player
 * configuration, and a media collection of one on-demand video of the sample media. Each builder
 * takes the fields a test changes.
 */

/** A player configuration record; the given fields are laid over the generic and web parts. */
export const playerConfigRecord = (generic: object = {}, web: object = {}) => ({
  generic: { volumePercent: 100, isAutoplay: false, isShowSubtitleAtStart: false, ...generic },
  web: { baseUrl: '/player/', forcedVolumePercent: -1, ...web },
  pluginData: {},
});

/** A medium record: the sample video with one German audio, unless the fields say otherwise. */
export const mediumRecord = (fields: object = {}) => ({
  url: '/media/testpattern-360p.mp4',
  mimeType: 'video/mp4',
  isHighDynamicRange: false,
  isUltraLowLatency: false,
  audios: [{ languageCode: 'deu', kind: 'standard' }],
  ...fields,
});

/** A main stream record of the given media. */
export const streamRecord = (media: object[] = [mediumRecord()], fields: object = {}) => ({
  kind: 'main',
  isAudioOnly: false,
  kindName: '',
  media,
  ...fields,
});

/** A media collection record of one stream of the sample video, titled "Testbild" unless told. */
export const collectionRecord = ({
  title = 'Testbild',
  ...fields
}: { title?: string; [field: string]: unknown } = {}) => ({
  streams: [streamRecord()],
  meta: { title, images: [], durationSeconds: 30 },
  pluginData: {},
  ...fields,
});
