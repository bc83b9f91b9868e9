import { encodeImage } from "./encodeImage";
import type { EncodeRequest, EncoderReply } from "./encoderMessages";
import {
  type EncodedImage,
  type ImageEncoder,
  type ImageSizing,
  type ImageSource,
  PHOTO_SIZING,
} from "./ImageEncoder";

/** The part of a `Worker` the encoder uses. */
export interface EncoderWorker {
  postMessage(message: EncodeRequest, transfer: Transferable[]): void;
  addEventListener(type: "message" | "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** Starts the encoder's worker; undefined where the browser has no workers. */
export type SpawnWorker = () => EncoderWorker | undefined;

const spawnBrowserWorker: SpawnWorker = () =>
  typeof Worker === "undefined"
    ? undefined
    : (new Worker(new URL("./encodeWorker.ts", import.meta.url), {
        type: "module",
        name: "image-encoder",
      }) as EncoderWorker);

/** Thrown for a job whose worker failed; the picture it was given went with it. */
export class EncoderWorkerError extends Error {
  override readonly name = "EncoderWorkerError";
}

interface Job {
  resolve(image: EncodedImage): void;
  reject(error: Error): void;
}

/**
 * The browser's encoder: an `OffscreenCanvas` in a worker of its own, so that a 12-megapixel
 * frame is scaled and compressed while the screen goes on drawing; a canvas on the screen's
 * thread where the browser offers no worker or no canvas inside one. A worker that fails is
 * not started again: later pictures are encoded on the screen's thread.
 */
export class BrowserImageEncoder implements ImageEncoder {
  private worker: Promise<EncoderWorker | undefined> | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private broken = false;

  constructor(
    private readonly spawn: SpawnWorker = spawnBrowserWorker,
    private readonly onThisThread: typeof encodeImage = encodeImage,
  ) {}

  prepare(): void {
    void this.ready();
  }

  async encode(source: ImageSource, sizing: ImageSizing = PHOTO_SIZING): Promise<EncodedImage> {
    const worker = await this.ready();
    if (worker === undefined) return this.onThisThread(source, sizing);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<EncodedImage>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, source, sizing }, source instanceof Blob ? [] : [source]);
    });
  }

  /** The worker once it said it can draw; undefined when pictures are encoded here instead. */
  private ready(): Promise<EncoderWorker | undefined> {
    if (this.broken) return Promise.resolve(undefined);
    this.worker ??= new Promise((resolve) => {
      let worker: EncoderWorker | undefined;
      try {
        worker = this.spawn();
      } catch {
        worker = undefined;
      }
      if (worker === undefined) {
        this.broken = true;
        resolve(undefined);
        return;
      }
      const started = worker;
      started.addEventListener("message", (event) => {
        const { data } = event as MessageEvent<EncoderReply>;
        if (data.kind === "ready") {
          if (data.canDraw) resolve(started);
          else this.fail(started, resolve);
          return;
        }
        const job = this.jobs.get(data.id);
        this.jobs.delete(data.id);
        if (data.kind === "done") job?.resolve(data.image);
        else job?.reject(new EncoderWorkerError(`The picture could not be encoded (${data.name})`));
      });
      // A worker that cannot load, or dies mid-job (out of memory on a large frame).
      started.addEventListener("error", () => this.fail(started, resolve));
    });
    return this.worker;
  }

  private fail(worker: EncoderWorker, settle: (worker: undefined) => void): void {
    this.broken = true;
    worker.terminate();
    settle(undefined);
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.reject(new EncoderWorkerError("The picture encoder stopped"));
  }
}
