/*
 * Exercises the picture encoder against a scripted worker, so each test decides when the worker
 * reports ready, finishes a job, fails one or crashes. A test starts the encoder with `prepare` or
 * `encode`, which attaches the listeners, and then answers through the fake. Results are compared
 * by identity, which shows whether an image came from the worker or from the calling thread.
 */
import { BrowserImageEncoder, type EncoderWorker } from "./BrowserImageEncoder";
import type { encodeImage } from "./encodeImage";
import type { EncodeRequest, EncoderReply } from "./encoderMessages";
import { PHOTO_SIZING } from "./ImageEncoder";

/** Stands in for the encoder's worker: keeps what it was sent and answers when told. */
class FakeWorker extends EventTarget implements EncoderWorker {
  readonly sent: { message: EncodeRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: EncodeRequest, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Dispatching runs the encoder's listeners before this returns. The encoder must have spawned
   * the worker first, or the reply reaches no listener and is lost.
   */
  reply(data: EncoderReply): void {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }

  crash(): void {
    this.dispatchEvent(new Event("error"));
  }
}

const frame = () => ({ width: 4000, height: 3000, close: vi.fn() }) as unknown as ImageBitmap;
const image = () => ({ data: new Blob(["jpeg"]), width: 2048, height: 1536 });

/**
 * `here` resolves with the same object on each call, so `toBe(onThisThread)` proves which route
 * made the image.
 */
function encoderWith(worker: FakeWorker | undefined) {
  const onThisThread = image();
  const here = vi.fn<typeof encodeImage>(async () => onThisThread);
  const spawn = vi.fn(() => worker);
  return { encoder: new BrowserImageEncoder(spawn, here), spawn, here, onThisThread };
}

describe("BrowserImageEncoder", () => {
  it("moves each frame to its worker once the worker can draw, and matches the replies", async () => {
    const worker = new FakeWorker();
    const { encoder, spawn, here } = encoderWith(worker);
    encoder.prepare();
    const [first, second] = [frame(), frame()];

    const encodings = [encoder.encode(first), encoder.encode(second, { longSide: 99, quality: 1 })];
    // Gives the pending `encode` calls a turn; they must still be waiting for the worker's
    // "ready".
    await Promise.resolve();
    expect(worker.sent).toEqual([]);
    worker.reply({ kind: "ready", canDraw: true });
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));

    expect(worker.sent.map((s) => [s.message.source, s.message.sizing, s.transfer])).toEqual([
      [first, PHOTO_SIZING, [first]],
      [second, { longSide: 99, quality: 1 }, [second]],
    ]);
    // Answered in reverse: ids start at 1, so job 2 is settled before job 1. Matching replies by
    // arrival order would swap the two images.
    const [one, two] = worker.sent.map((s) => s.message.id ?? 0);
    const [imageOne, imageTwo] = [image(), image()];
    worker.reply({ kind: "done", id: two ?? 0, image: imageTwo });
    worker.reply({ kind: "done", id: one ?? 0, image: imageOne });
    const [resultOne, resultTwo] = await Promise.all(encodings);
    expect(resultOne).toBe(imageOne);
    expect(resultTwo).toBe(imageTwo);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(here).not.toHaveBeenCalled();
  });

  it("sends a picture file along without moving it, and rejects a job the worker failed", async () => {
    const worker = new FakeWorker();
    const { encoder } = encoderWith(worker);
    encoder.prepare();
    worker.reply({ kind: "ready", canDraw: true });
    const file = new Blob(["png"]);

    const encoding = encoder.encode(file);
    // `encode` posts after awaiting readiness, so the message is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
    expect(worker.sent[0]?.transfer).toEqual([]);
    worker.reply({ kind: "failed", id: worker.sent[0]?.message.id ?? 0, name: "EncodingError" });

    await expect(encoding).rejects.toThrow("EncodingError");
  });

  it.each([
    ["a browser without workers", undefined, () => undefined],
    [
      "a worker without a canvas",
      new FakeWorker(),
      (w: FakeWorker) => w.reply({ kind: "ready", canDraw: false }),
    ],
    ["a worker that cannot load", new FakeWorker(), (w: FakeWorker) => w.crash()],
  ])("encodes on this thread on %s", async (_case, worker, answer) => {
    const { encoder, spawn, here, onThisThread } = encoderWith(worker);
    const source = frame();

    const encoding = encoder.encode(source);
    // `encode` spawns the worker and attaches its listeners before its first await, so an answer
    // given here is heard.
    if (worker) answer(worker);

    expect(await encoding).toBe(onThisThread);
    expect(here.mock.calls).toEqual([[source, PHOTO_SIZING]]);
    expect(worker?.terminated ?? true).toBe(true);
    // A second picture must not spawn again: the encoder remembers that its worker was unusable.
    await encoder.encode(frame());
    expect(spawn).toHaveBeenCalledTimes(1);
  });

  it("fails the jobs of a worker that dies mid-job and encodes later pictures on this thread", async () => {
    const worker = new FakeWorker();
    const { encoder, here } = encoderWith(worker);
    encoder.prepare();
    worker.reply({ kind: "ready", canDraw: true });
    const encoding = encoder.encode(frame());
    // The crash rejects the jobs held at that moment, so this one has to be posted first.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));

    worker.crash();

    await expect(encoding).rejects.toMatchObject({ name: "EncoderWorkerError" });
    await encoder.encode(frame());
    // One call, for the later picture: the job lost in the crash is not retried here.
    expect(here).toHaveBeenCalledTimes(1);
  });
});
