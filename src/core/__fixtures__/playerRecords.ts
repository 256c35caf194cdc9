/** A plain player configuration record, as a host hands it over. */
export const playerConfigRecord = ({ autoplay = false } = {}) => ({
  generic: { volumePercent: 100, isAutoplay: autoplay, isShowSubtitleAtStart: false },
  web: { baseUrl: '/player/', forcedVolumePercent: -1 },
  pluginData: {},
});

/** A plain media collection record of one on-demand video of the sample media. */
export const videoCollectionRecord = (title: string) => ({
  streams: [
    {
      kind: 'main',
      isAudioOnly: false,
      kindName: '',
      media: [
        {
          url: '/media/testpattern-360p.mp4',
          mimeType: 'video/mp4',
          isHighDynamicRange: false,
          isUltraLowLatency: false,
          audios: [{ languageCode: 'deu', kind: 'standard' }],
        },
      ],
    },
  ],
  meta: { title, images: [], durationSeconds: 30 },
  pluginData: {},
});
