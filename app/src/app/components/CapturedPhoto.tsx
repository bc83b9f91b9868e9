import { useLayoutEffect, useRef } from "react";

import type { StillFrame } from "@/platform/camera/Camera";

export interface CapturedPhotoProps {
  /** The frame as the camera grabbed it. */
  frame: StillFrame;
  /** The picture's accessible name. */
  label: string;
  className?: string | undefined;
}

/**
 * A photo just taken, painted from its grabbed frame before the first paint of the screen: it
 * shows at once, while the JPEG that will be sent is still being made.
 */
export function CapturedPhoto({ frame, label, className }: CapturedPhotoProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (canvas.current) frame.drawOn(canvas.current);
  }, [frame]);
  return <canvas ref={canvas} className={className} role="img" aria-label={label} />;
}
