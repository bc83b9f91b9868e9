import { FormState } from "@/app/components";
import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { runRequest } from "@/app/network/runRequest";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { Controller, Observable, ObservableList, showNotice } from "@/toolkit";

import type { PictureFile } from "../models/PictureFile";
import {
  type DraftPhoto,
  type FilingKey,
  ReportDraft,
  thumbnailFromText,
  thumbnailText,
} from "../models/ReportDraft";
import { ReportRepository } from "../repositories/ReportRepository";

export const FILED_TEXT = "Report added successfully";

/** The one call this controller makes; tests hand in a fake. */
export type ReportFiling = Pick<ReportRepository, "addReport">;

/** The two forms keep a draft each: an incident's photos never reach a mental-health report. */
export type ReportKind = "incident" | "mentalHealth";

/** The name of each kind's draft in the device's store. */
export const REPORT_DRAFT_NAMES: Readonly<Record<ReportKind, string>> = {
  incident: "newReport.incident",
  mentalHealth: "newReport.mentalHealth",
};

/** Per draft, the form whose filing is under way: a form opened meanwhile takes it over. */
const filingsUnderWay = new Map<string, AddReportController>();

/**
 * The new-report form: a title, a text and, for an incident, photos. What the worker enters is
 * kept on the device as the draft of its kind until the report is filed or the worker discards
 * it, so that back, a reload or a lost reply loses nothing; a form opened again starts from it.
 * The photos' files belong to the draft: they are deleted once filed, when a photo is removed,
 * or when the draft is discarded.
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
  /** True while the form holds nothing a back would lose. */
  readonly isDraftEmpty = new Observable(true);
  /** The photos of the filing under way: the upload reads their files until it ends. */
  private sending: ReadonlySet<PictureFile> = new Set();
  /** Photos given up while their upload ran, deleted once it has ended. */
  private discardedWhileSending: PictureFile[] = [];
  /** The form has been left; a filing still under way tells its outcome itself. */
  private closed = false;
  private discarded = false;
  /** The form opened again while this one's filing ran: the filing's outcome goes there. */
  private heir: AddReportController | undefined;
  /** Kept for the retries of the same report; a changed report gets a new one. */
  private filingKey = new DraftKey();
  private readonly draftName: string;
  /** Each photo's small picture as the draft's text, once encoded. */
  private readonly thumbnailTexts = new WeakMap<Blob, string>();
  private readonly stopWatching: (() => void)[] = [];

  constructor(
    private readonly repository: ReportFiling = new ReportRepository(),
    kind: ReportKind = "incident",
  ) {
    super();
    this.draftName = REPORT_DRAFT_NAMES[kind];
  }

  override onInit(): void {
    const running = filingsUnderWay.get(this.draftName);
    if (running !== undefined && running.closed) running.handOver(this);
    else this.restoreDraft();
    this.updateEmptiness();
    for (const changing of [this.titleInput, this.messageInput, this.pictures]) {
      this.stopWatching.push(
        changing.subscribe(() => {
          this.updateEmptiness();
          void this.keepDraft();
        }),
      );
    }
  }

  override onClose(): void {
    this.closed = true;
    // What the worker left stays as the draft; only a change made by a late outcome is written.
    for (const stop of this.stopWatching.splice(0)) stop();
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

  /** The worker gave the report up: its photos and its draft go. */
  async discardDraft(): Promise<void> {
    this.discarded = true;
    for (const picture of this.pictures.value) this.discard(picture);
    await LocalDb.deleteDraft(this.draftName).catch((error: unknown) => {
      AppHelper.log.warning("A discarded report draft could not be deleted", errorName(error));
    });
  }

  async addNewReport(): Promise<void> {
    if (this.isLoading.value) return;
    const filed = this.pictures.value;
    const title = this.titleInput.value;
    const description = this.messageInput.value;
    const paths = filed.map((picture) => picture.path);
    const key = this.filingKey.keyFor(ReportDraft.fingerprintOf(title, description, paths));
    this.sending = new Set(filed);
    filingsUnderWay.set(this.draftName, this);
    try {
      await this.file(title, description, paths, key, filed);
    } finally {
      if (filingsUnderWay.get(this.draftName) === this) filingsUnderWay.delete(this.draftName);
      const form = this.current();
      form.sending = new Set();
      if (form !== this) form.isLoading.value = false;
      // A file deleted under a running upload fails it, and the report with it: a photo removed
      // or a form left while sending waits for the upload to end.
      for (const picture of form.discardedWhileSending.splice(0)) deletePhoto(picture.path);
    }
  }

  private async file(
    title: string,
    description: string,
    paths: readonly string[],
    key: string,
    filed: readonly PictureFile[],
  ): Promise<void> {
    await runRequest(this.isLoading, {
      exclusive: true,
      start: () => {
        this.isError.value = false;
      },
      send: async () => {
        // The key is on the device before the report leaves: after a reload, Submit sends the
        // same report with the same key, and the service files it once.
        await this.keepDraft();
        return this.repository.addReport(title, description, paths, key);
      },
      failure: (failure) => {
        const form = this.current();
        form.errorMessage.value = failure.message;
        form.isError.value = true;
        // Nobody reads the flag once the form is gone: the worker must still learn that the
        // report they left behind was not filed. Its draft is there for another try.
        if (form.closed) showNotice("Error", failure.message);
      },
      success: () => {
        const form = this.current();
        if (form.closed) showNotice("Success", FILED_TEXT);
        form.filingKey.end();
        form.titleInput.value = "";
        form.messageInput.value = "";
        // Only the photos that went with this report: one added while it was being sent stays.
        form.removeFiled(filed);
        // A closed form watches nothing: what is left of the draft is written here.
        if (form.closed) void form.keepDraft();
        form.isSuccess.value = true;
      },
    });
  }

  /** The form that now shows this filing: this one, or the one opened while it ran. */
  private current(): AddReportController {
    return this.heir === undefined ? this : this.heir.current();
  }

  /** `heir` was opened while this closed form's filing ran: it shows that filing from now on. */
  private handOver(heir: AddReportController): void {
    this.heir = heir;
    filingsUnderWay.set(this.draftName, heir);
    heir.titleInput.value = this.titleInput.value;
    heir.messageInput.value = this.messageInput.value;
    heir.thumbnails.assignAll(this.thumbnails.value);
    heir.pictures.assignAll(this.pictures.value);
    heir.filingKey = this.filingKey;
    heir.sending = this.sending;
    heir.discardedWhileSending = this.discardedWhileSending.splice(0);
    heir.isLoading.value = true;
  }

  private restoreDraft(): void {
    const stored = LocalDb.getDraft(this.draftName);
    const draft = stored === undefined ? undefined : ReportDraft.fromBody(stored.body);
    if (draft === undefined) return;
    this.titleInput.value = draft.title;
    this.messageInput.value = draft.description;
    const thumbnails = draft.photos.map((photo) => this.rememberedThumbnail(photo));
    this.thumbnails.assignAll(thumbnails);
    this.pictures.assignAll(draft.photos.map((photo) => ({ path: photo.path })));
    const kept = draft.filingKey;
    if (kept !== undefined) {
      this.filingKey = new DraftKey({ draft: [kept.fingerprint], key: kept.key });
    }
  }

  private rememberedThumbnail(photo: DraftPhoto): Blob {
    let thumbnail: Blob;
    try {
      thumbnail = thumbnailFromText(photo.thumbnail);
    } catch (error) {
      // The photo itself is still filed; only its small picture is blank.
      AppHelper.log.warning("A report photo's thumbnail could not be restored", errorName(error));
      thumbnail = new Blob([], { type: "image/jpeg" });
    }
    this.thumbnailTexts.set(thumbnail, photo.thumbnail);
    return thumbnail;
  }

  private updateEmptiness(): void {
    this.isDraftEmpty.value =
      this.titleInput.value === "" && this.messageInput.value === "" && this.pictures.length === 0;
  }

  /**
   * Writes the form as it stands as the draft, at once when every photo's small picture is
   * already text, so that a reload right after a keystroke still finds it. A photo just added
   * waits for its picture, and the form is then written as it stands by that time.
   */
  private keepDraft(): Promise<void> {
    if (this.discarded) return Promise.resolve();
    const unwritten = this.thumbnails.value.filter((t) => !this.thumbnailTexts.has(t));
    if (unwritten.length > 0) {
      return Promise.all(unwritten.map((t) => this.encodeThumbnail(t))).then(() =>
        this.keepDraft(),
      );
    }
    const draft = new ReportDraft(
      this.titleInput.value,
      this.messageInput.value,
      this.pictures.value.map((picture, index) => {
        const thumbnail = this.thumbnails.value[index];
        const text = thumbnail === undefined ? "" : this.thumbnailTexts.get(thumbnail);
        return { path: picture.path, thumbnail: text ?? "" };
      }),
      storedKey(this.filingKey),
    );
    const writing = draft.isEmpty
      ? LocalDb.deleteDraft(this.draftName)
      : LocalDb.saveDraft(this.draftName, { body: draft.toBody(), files: draft.files });
    return writing.catch((error: unknown) => {
      // The form goes on as it is; only a reload would lose what was not kept.
      AppHelper.log.warning("The report draft could not be kept", errorName(error));
    });
  }

  private async encodeThumbnail(thumbnail: Blob): Promise<void> {
    let text = "";
    try {
      text = await thumbnailText(thumbnail);
    } catch (error) {
      // Kept without its small picture: the photo itself is still filed.
      AppHelper.log.warning("A report photo's thumbnail could not be kept", errorName(error));
    }
    this.thumbnailTexts.set(thumbnail, text);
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

/** The key as the draft keeps it: the one report it was made for, by its fingerprint. */
function storedKey(filing: DraftKey): FilingKey | undefined {
  const kept = filing.kept;
  const fingerprint = kept?.draft[0];
  if (kept === undefined || typeof fingerprint !== "string") return undefined;
  return { key: kept.key, fingerprint };
}

function deletePhoto(path: string): void {
  if (path === "") return;
  Platform.documents.delete(path).catch((error: unknown) => {
    // A leftover photo only takes space; every new photo gets a name of its own.
    AppHelper.log.warning("A report photo could not be deleted", errorName(error));
  });
}
