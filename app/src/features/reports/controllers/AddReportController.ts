import { FormState } from "@/app/components";
import { AppHelper } from "@/app/config/AppHelper";
import { runRequest } from "@/app/network/runRequest";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable, ObservableList, showNotice } from "@/toolkit";

import type { PictureFile } from "../models/PictureFile";
import { ReportRepository } from "../repositories/ReportRepository";

export const FILED_TEXT = "Report added successfully";

/** The one call this controller makes; tests hand in a fake. */
export type ReportFiling = Pick<ReportRepository, "addReport">;

/**
 * The new-report form: a title, a text and, for an incident, photos. The photos' files belong
 * to this form from the moment they are added: they are deleted once the report is filed, when
 * a photo is removed, or when the form is closed without filing.
 */
export class AddReportController extends Controller {
  readonly titleInput = new Observable("");
  readonly messageInput = new Observable("");
  readonly formKey = new FormState();
  readonly isLoading = new Observable(false);
  readonly isSuccess = new Observable(false);
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  /** Small encoded pictures for the strip, never the camera's full-size photo. */
  readonly thumbnails = new ObservableList<Blob>();
  /** Parallel to `thumbnails`: the file of each photo, uploaded on Submit. */
  readonly pictures = new ObservableList<PictureFile>();
  /** The photos of the filing under way: the upload reads their files until it ends. */
  private sending: ReadonlySet<PictureFile> = new Set();
  /** Photos given up while their upload ran, deleted once it has ended. */
  private discardedWhileSending: PictureFile[] = [];
  /** The form has been left; a filing still under way tells its outcome itself. */
  private closed = false;

  constructor(private readonly repository: ReportFiling = new ReportRepository()) {
    super();
  }

  override onClose(): void {
    this.closed = true;
    // Filed photos are already gone; these were never sent and nobody can reach them any more.
    for (const picture of this.pictures.value) this.discard(picture);
  }

  addImageToList(bytes: Blob, file: PictureFile): void {
    this.thumbnails.add(bytes);
    this.pictures.add(file);
  }

  removeImage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pictures.length) return;
    this.thumbnails.removeAt(index);
    this.discard(this.pictures.removeAt(index));
  }

  async addNewReport(): Promise<void> {
    if (this.isLoading.value) return;
    const filed = this.pictures.value;
    this.sending = new Set(filed);
    try {
      await this.file(filed);
    } finally {
      this.sending = new Set();
      // A file deleted under a running upload fails it, and the report with it: a photo removed
      // or a form left while sending waits for the upload to end.
      for (const picture of this.discardedWhileSending.splice(0)) deletePhoto(picture.path);
    }
  }

  private async file(filed: readonly PictureFile[]): Promise<void> {
    await runRequest(this.isLoading, {
      exclusive: true,
      start: () => {
        this.isError.value = false;
      },
      send: () =>
        this.repository.addReport(
          this.titleInput.value,
          this.messageInput.value,
          filed.map((picture) => picture.path),
        ),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isError.value = true;
        // Nobody reads the flag once the form is gone: the worker must still learn that the
        // report they left behind was not filed.
        if (this.closed) showNotice("Error", failure.message);
      },
      success: () => {
        if (this.closed) showNotice("Success", FILED_TEXT);
        this.titleInput.value = "";
        this.messageInput.value = "";
        // Only the photos that went with this report: one added while it was being sent stays.
        this.removeFiled(filed);
        this.isSuccess.value = true;
      },
    });
  }

  private removeFiled(filed: readonly PictureFile[]): void {
    const sent = new Set(filed);
    const keep = this.pictures.value.flatMap((picture, index) =>
      sent.has(picture) ? [] : [index],
    );
    const thumbnails = this.thumbnails.value;
    this.thumbnails.assignAll(keep.flatMap((index) => thumbnails[index] ?? []));
    this.pictures.assignAll(this.pictures.value.filter((picture) => !sent.has(picture)));
    for (const picture of filed) deletePhoto(picture.path);
    // Those are gone now; the upload that held them back has ended.
    this.discardedWhileSending = this.discardedWhileSending.filter((p) => !sent.has(p));
  }

  private discard(picture: PictureFile): void {
    if (this.sending.has(picture)) this.discardedWhileSending.push(picture);
    else deletePhoto(picture.path);
  }
}

function deletePhoto(path: string): void {
  if (path === "") return;
  Platform.documents.delete(path).catch((error: unknown) => {
    // A leftover photo only takes space; every new photo gets a name of its own.
    AppHelper.log.warning("A report photo could not be deleted", errorName(error));
  });
}
