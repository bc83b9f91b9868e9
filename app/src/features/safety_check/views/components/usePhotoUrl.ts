import { useEffect, useState } from "react";

/**
 * A URL an <img> shows the photo's bytes by, made once per photo and revoked when the photo
 * changes or the component goes, so that no decoded photo outlives the element showing it.
 */
export function usePhotoUrl(bytes: Uint8Array): string | undefined {
  const [entry, setEntry] = useState<{ bytes: Uint8Array; url: string } | undefined>(undefined);
  useEffect(() => {
    if (bytes.length === 0) return undefined;
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }));
    setEntry({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return entry?.bytes === bytes ? entry.url : undefined;
}
