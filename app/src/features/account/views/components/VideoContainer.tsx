import { useEffect, useRef } from "react";

import { Assets, assetUrl, CircularProgressPainter } from "@/app/components";
import { CameraPreview } from "@/app/components/CameraScreen";
import type { VideoPlayer } from "@/platform/videoPlayer/VideoPlayer";
import { useController, useObservable } from "@/toolkit";

import { RecordVideoController } from "../../controllers/RecordVideoController";
import styles from "./VideoContainer.module.css";

// The ring must clear the square's rounded corners: half its diagonal (less the rounding) is
// about 140 points, the ring's inner edge sits at (ringSize − 10) / 2 − 5.
const ringSize = 306;

/**
 * The 212-point square of the recording screen: the live, mirrored camera picture inside the
 * progress ring, the recorded video once its player is ready, or nothing while there is no camera.
 */
export function VideoContainer() {
  const controller = useController(RecordVideoController);
  const isPlayerReady = useObservable(controller.isPlayerReady);
  const isVideoReady = useObservable(controller.isVideoReady);
  const isCameraReady = useObservable(controller.isCameraReady);
  const isPlaying = useObservable(controller.isPlaying);
  const progress = useObservable(controller.progress);

  // After every redraw, not only the first: a player that failed to open is tried again.
  useEffect(() => {
    if (!isPlayerReady && isVideoReady) void controller.setVideoPlayer();
  });

  const player = controller.videoPlayer;
  let content;
  if (isPlayerReady && isVideoReady && player) {
    content = (
      <button
        type="button"
        className={`${styles.square} ${styles.tappable}`}
        aria-label={isPlaying ? "Pause video" : "Play video"}
        onClick={() => controller.playPauseVideo()}
      >
        <PlaybackView player={player} />
        {!isPlaying && (
          <span className={styles.veil} data-testid="play-veil">
            <img className={styles.playIcon} src={assetUrl(Assets.playIcon)} alt="" />
          </span>
        )}
      </button>
    );
  } else if (!isCameraReady) {
    content = <div className={styles.square} role="img" aria-label="No camera picture" />;
  } else {
    content = (
      <>
        <CircularProgressPainter className={styles.ring} progress={progress} size={ringSize} />
        <div className={styles.square}>
          <CameraPreview
            stream={controller.cameraController?.previewStream ?? null}
            className={styles.media}
          />
        </div>
      </>
    );
  }

  return (
    <div className={styles.frame} style={{ width: ringSize }}>
      {content}
    </div>
  );
}

function PlaybackView({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? player.attachTo(element) : undefined;
  }, [player]);
  return <span ref={host} className={styles.playback} aria-label="Recorded video" role="img" />;
}
