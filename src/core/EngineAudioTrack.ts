/** One audio track of the playing medium as an engine reports it. */
export type EngineAudioTrack = {
  id: string;
  language: string;
  label: string;
  /** The track plays now. */
  enabled: boolean;
  default: boolean;
  isAudioDescription: boolean;
  isSpeechOptimized: boolean;
  isSimpleLanguage: boolean;
  isAtmos: boolean;
  /** A positive whole number when the engine knows it. */
  channelCount?: number;
};
