// The demo voice message: two soft notes, synthesised here as a plain PCM WAV file, which every
// browser plays and whose "RIFF....WAVE" start the voice upload check accepts.

const SAMPLE_RATE = 8000;
const SECONDS = 2;
const NOTES = [
  { from: 0, to: 1, hz: 440 },
  { from: 1, to: 2, hz: 554.37 },
];

export function buildSeedVoice(): Buffer {
  const samples = SAMPLE_RATE * SECONDS;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / SAMPLE_RATE;
    const note = NOTES.find((n) => t >= n.from && t < n.to) ?? NOTES[NOTES.length - 1];
    const local = t - (note?.from ?? 0);
    // A short attack and a long decay per note, so that it sounds like a chime, not a beep.
    const envelope = Math.min(1, local / 0.02) * Math.exp(-3 * local);
    const value = 0.4 * envelope * Math.sin(2 * Math.PI * (note?.hz ?? 440) * t);
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
