import { AppHelper } from "@/app/config/AppHelper";
import { API_TIMEOUT_MS } from "@/app/network/ApiClient";
import { HttpClient } from "@/app/network/HttpClient";
import { idempotencyHeaders } from "@/app/network/IdempotencyKey";
import type { Outcome } from "@/app/network/Outcome";
import { serverCall } from "@/app/network/serverCall";
import { ServerResponse } from "@/app/network/ServerResponse";
import { typedAudio } from "@/platform/audioPlayer/audioMediaType";
import { Platform } from "@/platform/Platform";

import { ChatHistoryModel } from "../models/ChatHistoryModel";
import { ChatResponseModel } from "../models/ChatResponseModel";

export const CHAT_HISTORY_PATH = "/ai/chat-history/";
export const CHAT_PATH = "/ai/chat/";
export const DOWNLOAD_FAILED_TEXT = "Failed to download file";

// Voice files live at addresses of their own that need no sign-in: they are fetched without
// the API client, so neither its base URL nor the worker's token goes with them.
const plainHttp = new HttpClient({ timeout: API_TIMEOUT_MS, responseType: "arraybuffer" });

/** The chat bot's server calls. It holds no state. */
export class ChatBotRepository {
  private get http() {
    return AppHelper.apiClient.http;
  }

  getChatHistory(): Promise<Outcome<ChatHistoryModel>> {
    return serverCall(() => this.http.get(CHAT_HISTORY_PATH), ChatHistoryModel.fromJson);
  }

  /**
   * Sends the text when it is not empty and the sound file when a path is given, under the
   * message's key: the same for every try of one message. A file that cannot be read fails this
   * method itself, not as an Outcome.
   */
  async sendMessage(
    message: string,
    audioPath: string | undefined,
    key: string,
  ): Promise<Outcome<ChatResponseModel>> {
    const form = new FormData();
    if (message !== "") form.append("message", message);
    if (audioPath !== undefined) {
      const file = await typedAudio(await Platform.documents.read(audioPath));
      form.append("audio", file, audioPath.slice(audioPath.lastIndexOf("/") + 1));
    }
    return serverCall(
      () => this.http.post(CHAT_PATH, form, { headers: idempotencyHeaders(key) }),
      ChatResponseModel.fromJson,
    );
  }

  clearChatHistory(): Promise<Outcome<ServerResponse>> {
    return serverCall(() => this.http.delete(CHAT_HISTORY_PATH), ServerResponse.fromJson);
  }

  /** The bytes at a voice address of the service; throws for anything but a 200 reply. */
  async downloadVoice(address: string): Promise<Uint8Array> {
    const url = new URL(address);
    if (url.protocol !== "https:" && url.protocol !== "http:")
      throw new Error(`Not a web address: ${url.protocol}`);
    const reply = await plainHttp.get<unknown>(url.href, { validateStatus: () => true });
    if (reply.status !== 200) throw new Error(DOWNLOAD_FAILED_TEXT);
    const data: unknown = reply.data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data))
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    throw new Error(DOWNLOAD_FAILED_TEXT);
  }
}
