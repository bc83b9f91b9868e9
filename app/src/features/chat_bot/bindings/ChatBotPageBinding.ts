/*
 * Registers a factory for the chat's controller instead of building the controller on the spot.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { ChatBotController } from "../controllers/ChatBotController";

export class ChatBotPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(ChatBotController, () => new ChatBotController(), true);
  }
}
