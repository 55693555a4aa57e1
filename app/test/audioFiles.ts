// Small real audio files for tests: silent WAV data that browsers decode and measure.

/** A silent 8 kHz mono WAV of `seconds`, 8 bits a sample (128 is silence). */
export function silentWav(seconds: number): Buffer {
  const samples = Math.round(8000 * seconds);
  const wav = Buffer.alloc(44 + samples, 128);
  wav.write('RIFF', 0); wav.writeUInt32LE(36 + samples, 4); wav.write('WAVE', 8);
  wav.write('fmt ', 12); wav.writeUInt32LE(16, 16); wav.writeUInt16LE(1, 20); wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24); wav.writeUInt32LE(8000, 28); wav.writeUInt16LE(1, 32); wav.writeUInt16LE(8, 34);
  wav.write('data', 36); wav.writeUInt32LE(samples, 40);
  return wav;
}

/** The same file as a data URL. */
export function silentWavDataUrl(seconds: number): string {
  return `data:audio/wav;base64,${silentWav(seconds).toString('base64')}`;
}
