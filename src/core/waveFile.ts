/*
 * A minimal WAV writer: 16-bit little-endian PCM in a canonical 44-byte RIFF header.
 */

const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** The part of an audio buffer that the writer reads. */
export interface PcmSource {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/**
 * The buffer's first frameCount frames as a WAV file: all channels interleaved, each sample
 * clamped to −1…1 and stored as a signed 16-bit value.
 */
export function encodeWave(buffer: PcmSource, frameCount: number): Blob {
  const channels = buffer.numberOfChannels;
  const sampleRate = buffer.sampleRate;
  const fileSize = HEADER_BYTES + frameCount * channels * BYTES_PER_SAMPLE;
  const bytes = new ArrayBuffer(fileSize);
  const view = new DataView(bytes);

  writeText(view, 0, 'RIFF');
  view.setUint32(4, fileSize - 8, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, BYTES_PER_SAMPLE * sampleRate * channels, true);
  view.setUint16(32, BYTES_PER_SAMPLE * channels, true);
  view.setUint16(34, 8 * BYTES_PER_SAMPLE, true);
  writeText(view, 36, 'data');
  view.setUint32(40, fileSize - HEADER_BYTES, true);

  const data = Array.from({ length: channels }, (_, channel) => buffer.getChannelData(channel));
  let offset = HEADER_BYTES;
  for (let frame = 0; frame < frameCount; frame++) {
    for (let channel = 0; channel < channels; channel++) {
      const sample = Math.max(-1, Math.min(1, data[channel][frame] ?? 0));
      view.setInt16(offset, sample < 0 ? sample * 0x8000 : sample * 0x7fff, true);
      offset += BYTES_PER_SAMPLE;
    }
  }
  return new Blob([bytes], { type: 'audio/wav' });
}
