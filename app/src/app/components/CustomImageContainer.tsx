import { type CSSProperties, useState } from "react";

import { Assets } from "./Assets";
import { assetUrl } from "./assetUrl";
import styles from "./CustomImageContainer.module.css";

export interface CustomImageContainerProps {
  /** May be "" (no picture): the fallback shows at once. */
  imageUrl: string;
  borderRadius: number;
  width: CSSProperties["width"];
  height: CSSProperties["height"];
  /** Shown when the picture cannot be loaded. */
  fallbackAsset?: string;
  alt?: string;
  className?: string;
}

interface LoadResult {
  url: string;
  loaded: boolean;
}

/**
 * A picture from the network that covers its box: "assets/images/test.png" while it loads, the
 * fallback when it cannot be loaded. Repeated visits are served by the browser's HTTP cache.
 */
export function CustomImageContainer({
  imageUrl,
  borderRadius,
  width,
  height,
  fallbackAsset = Assets.test,
  alt = "",
  className,
}: CustomImageContainerProps) {
  // Keyed by URL so that a new address starts loading afresh instead of showing the old outcome.
  const [result, setResult] = useState<LoadResult | null>(null);
  const outcome = result?.url === imageUrl ? result : null;
  const failed = imageUrl === "" || outcome?.loaded === false;
  const loaded = outcome?.loaded === true;

  return (
    <div
      className={[styles.box, className].filter(Boolean).join(" ")}
      style={{ width, height, borderRadius }}
    >
      {!loaded && (
        <img
          className={styles.cover}
          src={assetUrl(failed ? fallbackAsset : Assets.test)}
          alt={failed ? alt : ""}
          draggable={false}
        />
      )}
      {!failed && (
        <img
          className={styles.cover}
          // a hidden image still loads; it only shows once it has arrived
          hidden={!loaded}
          src={imageUrl}
          alt={alt}
          draggable={false}
          onLoad={() => setResult({ url: imageUrl, loaded: true })}
          onError={() => setResult({ url: imageUrl, loaded: false })}
        />
      )}
    </div>
  );
}
