const safeExtension = /\.([a-z0-9]{1,5})$/i;

/**
 * The documents-directory name for a freshly picked picture. Only a short alphanumeric extension
 * is taken from the device's name: the rest of it is outside input and never becomes a path.
 */
export function pickedImageFileName(originalName: string, now: Date = new Date()): string {
  const extension = safeExtension.exec(originalName)?.[1]?.toLowerCase();
  const stamp = `${now.getTime()}_${Math.random().toString(36).slice(2, 8)}`;
  return extension ? `picked_image_${stamp}.${extension}` : `picked_image_${stamp}`;
}
