import { useLayoutEffect, useState } from "react";

import { Assets, CustomImageContainer } from "@/app/components";
import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";
import styles from "./ProfilePictureContainer.module.css";

const SIZE = 56;

/** The worker's picture in a ringed circle: the freshly picked one, else the stored one. Tap to pick. */
export function ProfilePictureContainer() {
  const controller = useController(AccountController);
  const isImageSelected = useObservable(controller.isImageSelected);
  const selectedImageBytes = useObservable(controller.selectedImageBytes);
  const accountInfo = useObservable(controller.accountInfo);
  const pickedUrl = useObjectUrl(isImageSelected ? selectedImageBytes : undefined);

  return (
    <button
      type="button"
      className={styles.ring}
      aria-label="Change profile picture"
      // Called straight from the tap: the gallery only opens within the worker's gesture.
      onClick={() => void ControllerRegistry.get(AccountController).selectProfileImage()}
    >
      {pickedUrl !== undefined ? (
        <img className={styles.picked} src={pickedUrl} alt="Profile picture" draggable={false} />
      ) : (
        <CustomImageContainer
          imageUrl={accountInfo.profile_pic_path ?? ""}
          borderRadius={SIZE / 2}
          width="100%"
          height="100%"
          fallbackAsset={Assets.userAvatar}
          alt="Profile picture"
        />
      )}
    </button>
  );
}

/**
 * A URL for the bytes while they are shown, released when they change or the picture goes. Made
 * before the browser paints, so that a reopened profile never flashes the avatar first.
 */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string }>();
  useLayoutEffect(() => {
    if (bytes === undefined || bytes.length === 0) return undefined;
    const next = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl({ bytes, url: next });
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url !== undefined && url.bytes === bytes ? url.url : undefined;
}
