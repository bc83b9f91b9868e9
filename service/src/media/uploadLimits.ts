/*
 * Sets, for each media kind, the largest accepted upload in bytes and the messages for a file that
 * is too large or of the wrong format; readUploadForm gives maxBytes to the multipart parser.
 */
import type { MediaKind } from "./fileSignatures";

const MB = 1024 * 1024;

export interface UploadLimit {
  maxBytes: number;
  tooLarge: string;
  wrongFormat: string;
}

/**
 * The sizes in the messages are written by hand, so a changed maxBytes needs its tooLarge text
 * changed with it.
 */
export const UPLOAD_LIMITS: Readonly<Record<MediaKind, UploadLimit>> = {
  picture: {
    maxBytes: 15 * MB,
    tooLarge: "The picture is too large (at most 15 MB).",
    wrongFormat: "The picture must be a JPEG, PNG, WebP, GIF or HEIC image.",
  },
  video: {
    maxBytes: 100 * MB,
    tooLarge: "The video is too large (at most 100 MB).",
    wrongFormat: "The video must be a WebM, MP4 or QuickTime file.",
  },
  voice: {
    maxBytes: 10 * MB,
    tooLarge: "The voice message is too large (at most 10 MB).",
    wrongFormat: "The voice message must be an MP4, WebM, Ogg, MP3 or WAV recording.",
  },
};
