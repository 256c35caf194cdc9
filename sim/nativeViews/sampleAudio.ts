/**
 * The audio track a simulated native view reports for a medium. The sample files all carry the
 * same tone, so a medium says what its audio stands for in its address: the query parameter
 * `audio` names the language (ISO 639-2, as the collections do), with "-ad" for an audio
 * description, for example `/media/testpattern-360p.mp4?audio=eng` or `?audio=deu-ad`. Without it
 * (or with a value that is no such name) the track is German, as the files were generated.
 */
export interface SampleAudioTrack {
  language: string;
  /** The language's name in the language itself, as a stream's track carries it. */
  label: string;
  isAudioDescription: boolean;
}

/** Track names of the languages the sample collections use. */
const labels: Record<string, string> = {
  deu: 'Deutsch',
  eng: 'English',
  gsw: 'Schwiizerdütsch',
};

const GERMAN: SampleAudioTrack = { language: 'deu', label: labels.deu, isAudioDescription: false };

/** A language name, optionally followed by "-ad"; nothing else, so a track string keeps its fields. */
const AUDIO_PATTERN = /^([a-z]{3})(-ad)?$/;

/** The track of the medium at `url` (a page-relative address or a full URL). */
export function sampleAudioTrack(url: string): SampleAudioTrack {
  let value: string | null;
  try {
    value = new URL(url, 'http://sim.invalid/').searchParams.get('audio');
  } catch {
    return GERMAN;
  }
  const match = AUDIO_PATTERN.exec(value?.toLowerCase() ?? '');
  if (!match) return GERMAN;
  const language = match[1];
  return { language, label: labels[language] ?? language, isAudioDescription: match[2] !== undefined };
}

/**
 * The view's list entry of the medium's one stereo track, selected and default:
 * id:language:label:enabled:default:audioDescription:channels.
 */
export function sampleAudioTrackText(url: string): string {
  const { language, label, isAudioDescription } = sampleAudioTrack(url);
  return ['1', language, label, true, true, isAudioDescription, 2].join(':');
}
