import { format } from "date-fns";

/** The number of bars of a voice message's waveform. */
export const WAVE_BAR_COUNT = 60;
const minimumBar = 20;
const shortFileBar = 5;
const shortFileBytes = 900;

/**
 * The bar heights of a sound file: its raw bytes (container header included) sampled at 60
 * evenly spaced places, with 20 as the floor. They are no decoded sound levels; they only give
 * each message a shape of its own. A place past the end of the file takes its last byte.
 */
export function waveBars(bytes: Uint8Array): number[] {
  const length = bytes.length;
  if (length < shortFileBytes) return Array.from({ length: WAVE_BAR_COUNT }, () => shortFileBar);
  const step = Math.ceil(length / WAVE_BAR_COUNT);
  return Array.from({ length: WAVE_BAR_COUNT }, (_, i) => {
    const value = bytes[Math.min(i * step, length - 1)] ?? 0;
    return Math.max(value, minimumBar);
  });
}

/** Minutes and seconds, each padded to two digits; the minutes are not limited to two. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60)
    .toString()
    .padStart(2, "0");
  const rest = (whole % 60).toString().padStart(2, "0");
  return `${minutes}:${rest}`;
}

/** The name of a new recording: when it started, in local time. */
export function recordingName(startedAt: Date): string {
  return `recording_${format(startedAt, "yyyy-MM-dd-HH-mm-ss")}.mp3`;
}

/**
 * The local name of a downloaded voice: a digest of its whole address, so that two addresses
 * never share a file and nothing in the address can reach into the path.
 */
export async function downloadedVoiceName(address: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(address));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0"));
  return `voice_${hex.join("")}.mp3`;
}
