import { ArrowLeft } from "lucide-react";
import { type MouseEventHandler, type ReactNode, useEffect, useRef } from "react";

import { ScreenStack } from "@/toolkit";

import styles from "./CameraScreen.module.css";
import { Spinner } from "./Spinner";

/** The class names of a full-screen camera page and of the picture that covers it. */
export const cameraScreen = { page: styles.page, cover: styles.cover };

export interface CameraPreviewProps {
  stream: MediaStream | null;
  /** Where the picture stands; by default it covers the screen. */
  className?: string | undefined;
}

/**
 * The live picture of a camera; the stream is let go on the way out. Muted: while a video is
 * recorded the microphone must not hear itself from the loudspeaker.
 */
export function CameraPreview({ stream, className = styles.cover }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    element.srcObject = stream;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      className={className}
      aria-label="Camera preview"
      autoPlay
      muted
      playsInline
    />
  );
}

/** The camera screen's way back: an arrow in a translucent circle over the picture. */
export function CameraBackButton() {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Back"
      onClick={() => ScreenStack.pop()}
    >
      <ArrowLeft size={22} strokeWidth={2.25} aria-hidden="true" />
    </button>
  );
}

export interface CameraControlBarProps {
  children: ReactNode;
  onClickCapture?: MouseEventHandler<HTMLDivElement> | undefined;
}

/** The row of controls at the foot of a camera screen. */
export function CameraControlBar({ children, onClickCapture }: CameraControlBarProps) {
  return (
    <div className={styles.bottom} onClickCapture={onClickCapture}>
      {children}
    </div>
  );
}

export interface CameraShutterProps {
  /** A picture is being taken: the spinner stands in for the disc. */
  busy: boolean;
  disabled?: boolean | undefined;
  onPress: () => void;
}

export function CameraShutter({ busy, disabled, onPress }: CameraShutterProps) {
  return (
    <button
      type="button"
      className={styles.shutter}
      aria-label="Take picture"
      aria-busy={busy}
      disabled={disabled}
      onClick={onPress}
    >
      {busy ? <Spinner size={32} color="#FFFFFF" /> : <span className={styles.disc} />}
    </button>
  );
}

export interface CameraRoundButtonProps {
  label: string;
  busy?: boolean | undefined;
  disabled?: boolean | undefined;
  onPress: () => void;
  children: ReactNode;
}

/** One of the round choices over a photo taken. */
export function CameraRoundButton({
  label,
  busy,
  disabled,
  onPress,
  children,
}: CameraRoundButtonProps) {
  return (
    <button
      type="button"
      className={styles.round}
      aria-label={label}
      aria-busy={busy}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
