import {
  type JsonObject,
  orNull,
  readBool,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

import type { VoiceModel } from "./VoiceModel";

export interface ChatMessageInit {
  is_bot: boolean | undefined;
  id?: number | undefined;
  created?: string | undefined;
  modified?: string | undefined;
  message?: string | undefined;
  audio?: string | undefined;
  justLoading?: boolean | undefined;
  voiceModel?: VoiceModel | undefined;
  sendKey?: string | undefined;
}

export interface ChatMessageJson {
  id: number | null;
  created: string | null;
  modified: string | null;
  message: string | null;
  audio: string | null;
  is_bot: boolean | null;
}

/** One message of the conversation, as the service sends it and as the device keeps it. */
export class ChatMessageModel {
  id: number | undefined;
  created: string | undefined;
  modified: string | undefined;
  message: string | undefined;
  /** On the wire the recording's address; in the device's copy the local path of the sound file. */
  audio: string | undefined;
  is_bot: boolean | undefined;
  /** Marks the placeholder bubble of a reply still awaited. Never sent, never stored. */
  justLoading: boolean | undefined;
  /** The prepared player of a voice message on this device. Never sent, never stored. */
  voiceModel: VoiceModel | undefined;
  /**
   * The key a message of the worker is sent under, made at the first Send and kept for "Send
   * again", so that the service stores it once. Never part of the record.
   */
  sendKey: string | undefined;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.created = init.created;
    this.modified = init.modified;
    this.message = init.message;
    this.audio = init.audio;
    this.is_bot = init.is_bot;
    this.justLoading = init.justLoading;
    this.voiceModel = init.voiceModel;
    this.sendKey = init.sendKey;
  }

  static fromJson(json: JsonObject): ChatMessageModel {
    // Read in this order, so that the first unreadable key is the one reported.
    const id = readNumber(json, "id");
    const created = readString(json, "created");
    const modified = readString(json, "modified");
    const message = readString(json, "message");
    const audio = readString(json, "audio");
    const is_bot = readBool(json, "is_bot");
    return new ChatMessageModel({ id, created, modified, message, audio, is_bot });
  }

  toJson(): ChatMessageJson {
    return {
      id: orNull(this.id),
      created: orNull(this.created),
      modified: orNull(this.modified),
      message: orNull(this.message),
      audio: orNull(this.audio),
      is_bot: orNull(this.is_bot),
    };
  }
}
