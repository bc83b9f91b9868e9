import type { FastifyRequest } from "fastify";

import { HttpError } from "../../http/HttpError";
import type { MediaStore } from "../../media/MediaStore";
import { uploaderOf } from "../../media/UploadBudget";
import { UPLOAD_LIMITS } from "../../media/uploadLimits";
import { multipartRefusal } from "../shared/multipartRefusal";
import { refuseNul } from "../shared/plainText";

export const VOICE_FOLDER = "voice";
export const MAX_CHAT_MESSAGE = 4000;
export const EMPTY_CHAT_FORM = "Please write a message or record a voice message.";
export const ONE_RECORDING = "Please send one voice message at a time.";
export const CHAT_MESSAGE_TOO_LONG = `The message is too long (at most ${MAX_CHAT_MESSAGE} characters).`;

export interface ChatForm {
  /** As typed, blanks included; null when the form has no text. */
  message: string | null;
  /** Media path of the stored recording, or null. */
  audio: string | null;
}

/**
 * Reads one message of the worker: the text field `message`, or one `audio` file checked by its
 * first bytes (the app names its recordings ".mp3" whatever they hold). A refused form keeps
 * no recording.
 */
export async function readChatForm(request: FastifyRequest, media: MediaStore): Promise<ChatForm> {
  let message: string | null = null;
  let audio: string | null = null;
  try {
    const parts = request.parts({
      limits: {
        fileSize: UPLOAD_LIMITS.voice.maxBytes,
        // One more than allowed, so that a second recording gets its own message below.
        files: 2,
        fields: 8,
        parts: 10,
        fieldSize: MAX_CHAT_MESSAGE * 4,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== "audio") {
          part.file.resume();
          throw new HttpError(400, `Unexpected file part "${part.fieldname}".`);
        }
        if (audio !== null) {
          part.file.resume();
          throw new HttpError(400, ONE_RECORDING);
        }
        audio = await media.saveUpload(VOICE_FOLDER, "voice", part.file, uploaderOf(request));
      } else if (part.fieldname === "message" && message === null) {
        if (typeof part.value !== "string")
          throw new HttpError(400, 'The field "message" must be text.');
        if (part.valueTruncated || part.value.length > MAX_CHAT_MESSAGE)
          throw new HttpError(400, CHAT_MESSAGE_TOO_LONG);
        refuseNul(part.value, "The message");
        message = part.value === "" ? null : part.value;
      }
    }
    if (message === null && audio === null) throw new HttpError(400, EMPTY_CHAT_FORM);
    return { message, audio };
  } catch (error) {
    if (audio !== null) await media.remove(audio);
    throw multipartRefusal(error);
  }
}
