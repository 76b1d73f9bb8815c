// Writes the demo app's voice messages: short synthetic "spoken" phrases (gliding tones shaped into
// syllables), as 8 kHz 8-bit mono WAV files stored Base64 in blob records.
// Run: node scripts/demo_voice_messages.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const RATE = 8000;
const dir = fileURLToPath(new URL('../lumbra/assets/db/data/blob/voice/', import.meta.url));

/** A phrase of `syllables` [pitch Hz, length ms] with short gaps, as 8-bit unsigned samples. */
function phrase(syllables) {
  const out = [];
  let phase = 0;
  for (const [pitch, ms] of syllables) {
    const n = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < n; i++) {
      const t = i / n;
      const f = pitch * (1 + 0.12 * Math.sin(Math.PI * t)) + 6 * Math.sin((2 * Math.PI * 5 * i) / RATE);
      phase += (2 * Math.PI * f) / RATE;
      const envelope = Math.sin(Math.PI * t) ** 0.6;
      const voice = Math.sin(phase) + 0.45 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
      out.push(Math.round(128 + 70 * envelope * (voice / 1.65)));
    }
    for (let i = 0; i < RATE * 0.07; i++) out.push(128);
  }
  return Uint8Array.from(out);
}

function wav(samples) {
  const bytes = new Uint8Array(44 + samples.length);
  const v = new DataView(bytes.buffer);
  const ascii = (at, s) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + samples.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  ascii(36, 'data');
  v.setUint32(40, samples.length, true);
  bytes.set(samples, 44);
  return bytes;
}

const messages = {
  DemoVoiceAnna: [
    [220, 180],
    [260, 140],
    [240, 220],
    [200, 160],
    [230, 260],
    [250, 180],
    [210, 300],
  ],
  DemoVoiceBoris: [
    [120, 220],
    [140, 160],
    [110, 260],
    [130, 200],
    [115, 320],
  ],
  DemoVoiceCarla: [
    [280, 120],
    [300, 140],
    [260, 120],
    [320, 180],
    [290, 140],
    [270, 160],
    [310, 120],
    [250, 260],
  ],
  DemoVoiceDmitri: [
    [140, 300],
    [125, 240],
    [150, 200],
  ],
};

mkdirSync(dir, { recursive: true });
for (const [uuid, syllables] of Object.entries(messages)) {
  const file = wav(phrase(syllables));
  writeFileSync(join(dir, uuid), Buffer.from(file).toString('base64'));
  console.log(`${uuid}: ${((file.length - 44) / RATE).toFixed(2)} s, ${file.length} bytes`);
}
