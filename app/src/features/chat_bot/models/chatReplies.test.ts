/*
 * Checks the history and send replies by reading JSON and writing it back. Missing values may
 * change form on the way, so the expected output is listed beside each input.
 */
import { JsonTypeError } from "@/app/network/jsonReaders";

import { ChatHistoryModel } from "./ChatHistoryModel";
import { ChatResponseModel } from "./ChatResponseModel";

// In the second row data is null on input and gone from the output, because null is read as no
// list; the absent message comes back as null.
it.each([
  [{ message: "ok" }, { message: "ok" }],
  [{ data: null }, { message: null }],
  [
    { message: "ok", data: [{ id: 3, is_bot: true }] },
    {
      message: "ok",
      data: [{ id: 3, created: null, modified: null, message: null, audio: null, is_bot: true }],
    },
  ],
])("the history %j is written back as %j", (json, written) => {
  expect(ChatHistoryModel.fromJson(json).toJson()).toEqual(written);
});

it.each([
  [{ message: "ok" }, { message: "ok" }],
  [
    { message: "ok", data: {} },
    { message: "ok", data: { bot_response: null } },
  ],
  [{ data: { bot_response: "Breathe." } }, { message: null, data: { bot_response: "Breathe." } }],
])("the send reply %j is written back as %j", (json, written) => {
  expect(ChatResponseModel.fromJson(json).toJson()).toEqual(written);
});

// Wrapped in functions so that the error is thrown inside expect. The rows cover a wrong container
// as well as a wrong value inside a valid one.
it.each([
  () => ChatHistoryModel.fromJson({ data: {} }),
  () => ChatHistoryModel.fromJson({ data: ["hi"] }),
  () => ChatResponseModel.fromJson({ data: "Breathe." }),
  () => ChatResponseModel.fromJson({ data: { bot_response: 5 } }),
])("refuses a value of another type (%#)", (read) => {
  expect(read).toThrow(JsonTypeError);
});
