import { X } from "lucide-react";
import { useId, useRef } from "react";

import { WarningDialog } from "@/app/components";
import {
  ControllerRegistry,
  showDialog,
  useController,
  useObservableList,
  useStackEntry,
} from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import { AddReportController } from "../../controllers/AddReportController";
import { CameraIcon } from "./CameraIcon";
import styles from "./ImageRelatedWidget.module.css";
import { useObjectUrl } from "./useObjectUrl";

/** The form's photos: the camera button and a strip of thumbnails, each deleted on a tap. */
export function ImageRelatedWidget() {
  const labelId = useId();
  const controller = useController(AddReportController);
  const thumbnails = useObservableList(controller.thumbnails);
  return (
    <div className={styles.root} role="group" aria-labelledby={labelId}>
      <p id={labelId} className={styles.label}>
        Images
      </p>
      <div className={styles.row}>
        <CameraIcon />
        <ul className={styles.strip} aria-label="Photos">
          {thumbnails.map((thumbnail, index) => (
            <li key={index}>
              <Thumbnail
                thumbnail={thumbnail}
                label={`Photo ${index + 1}`}
                onTap={() => void showDialog(() => <DeletePhotoDialog thumbnail={thumbnail} />)}
              />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function Thumbnail({
  thumbnail,
  label,
  onTap,
}: {
  thumbnail: Blob;
  label: string;
  onTap: () => void;
}) {
  const url = useObjectUrl(thumbnail);
  return (
    <button type="button" className={styles.thumbnail} aria-label={label} onClick={onTap}>
      {url !== undefined && <img className={styles.picture} src={url} alt="" draggable={false} />}
      <span className={styles.delete} aria-hidden="true">
        <X size={12} strokeWidth={3} />
      </span>
    </button>
  );
}

/**
 * "Yes" removes the photo it was opened for and closes this dialog itself, once: never a `pop`,
 * which would close a notice instead and leave the dialog to delete a second photo. The photo
 * is found again by its thumbnail, as its position may have moved while the dialog was open.
 */
function DeletePhotoDialog({ thumbnail }: { thumbnail: Blob }) {
  const entry = useStackEntry();
  const done = useRef(false);
  const onYes = (): void => {
    if (done.current) return;
    done.current = true;
    const controller = ControllerRegistry.get(AddReportController);
    const index = controller.thumbnails.value.indexOf(thumbnail);
    if (index >= 0) controller.removeImage(index);
    if (entry !== undefined) dismissOverlay(entry.id);
  };
  return (
    <WarningDialog
      question="Are you sure to delete this image?"
      confirmLabel="Yes"
      onConfirm={onYes}
    />
  );
}
