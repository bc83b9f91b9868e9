import { useEffect, useState } from "react";

/**
 * A URL an <img> can show a photo's bytes by, made once per blob and revoked when the blob
 * changes or the component goes, so that no decoded photo outlives the element showing it.
 */
export function useObjectUrl(blob: Blob): string | undefined {
  const [entry, setEntry] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  useEffect(() => {
    if (blob.size === 0) return undefined;
    const url = URL.createObjectURL(blob);
    setEntry({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return entry?.blob === blob ? entry.url : undefined;
}
