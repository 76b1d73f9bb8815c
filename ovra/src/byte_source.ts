import type { AudioByteRangeSource, AudioSourceResponse } from './platform/audio_player.js';

/** A whole audio file held in memory, answered by byte range without copying. */
export class ByteSource implements AudioByteRangeSource {
  constructor(readonly bytes: Uint8Array) {}

  async request(start?: number, end?: number): Promise<AudioSourceResponse> {
    const length = this.bytes.length;
    const from = Math.max(0, Math.min(start ?? 0, length));
    const to = Math.max(from, Math.min(end ?? length, length));
    return {
      rangeRequestsSupported: true,
      sourceLength: length,
      contentLength: to - from,
      offset: from,
      contentType: 'audio/mpeg',
      stream: [this.bytes.subarray(from, to)],
    };
  }
}
