import type { StillFrame } from "./Camera";

/** A grabbed frame for tests: remembers where it was drawn and whether it was let go. */
export class FakeStillFrame implements StillFrame {
  closed = false;
  readonly drawnOn: HTMLCanvasElement[] = [];

  constructor(
    readonly width = 4000,
    readonly height = 3000,
  ) {}

  drawOn(canvas: HTMLCanvasElement): void {
    if (this.closed) return;
    this.drawnOn.push(canvas);
  }

  close(): void {
    this.closed = true;
  }
}
