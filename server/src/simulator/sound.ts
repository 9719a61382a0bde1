// Small real audio files made by the sandbox itself: PCM WAV, mono, 8 kHz, 16 bit. A "voice"
// is a row of syllable-like bursts whose pitch glides, so recordings sound distinct.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { rng } from '../rng'

const RATE = 8000

/** A WAV file of the given samples (-1 to 1). */
export function wav(samples: Float32Array): Buffer {
  const data = samples.length * 2
  const b = Buffer.alloc(44 + data)
  b.write('RIFF', 0, 'latin1')
  b.writeUInt32LE(36 + data, 4)
  b.write('WAVE', 8, 'latin1')
  b.write('fmt ', 12, 'latin1')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(RATE, 24)
  b.writeUInt32LE(RATE * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36, 'latin1')
  b.writeUInt32LE(data, 40)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    b.writeInt16LE(Math.round(s * 32767), 44 + i * 2)
  }
  return b
}

/** Speech-like bursts for `seconds`, the same for the same seed. */
export function voiceSamples(seed: number, seconds: number): Float32Array {
  const r = rng(seed)
  const out = new Float32Array(Math.round(seconds * RATE))
  let i = Math.round(0.1 * RATE)
  while (i < out.length) {
    const len = Math.round((0.12 + r() * 0.2) * RATE)
    const f0 = 140 + r() * 160
    const glide = (r() - 0.5) * 120
    let phase = 0
    for (let k = 0; k < len && i + k < out.length; k++) {
      const x = k / len
      const f = f0 + glide * x
      phase += (2 * Math.PI * f) / RATE
      // a few harmonics under a rise-and-fall envelope
      const env = Math.sin(Math.PI * x) ** 2
      out[i + k] = 0.5 * env * (Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase))
    }
    i += len + Math.round((0.05 + r() * 0.25) * RATE)
  }
  return out
}

/** Writes a new voice file under a generated name into `dir`; answers the name. */
export function writeVoice(dir: string, seed: number, seconds: number): string {
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.wav`
  writeFileSync(join(dir, name), wav(voiceSamples(seed, seconds)), { flag: 'wx' })
  return name
}

/** A stand-in firmware image: a header and deterministic bytes. */
export function firmware(seed: number, size = 4096): Buffer {
  const r = rng(seed)
  const b = Buffer.alloc(size)
  b.write('FWIMG1', 0, 'latin1')
  for (let i = 8; i < size; i++) b[i] = Math.floor(r() * 256)
  return b
}
