/*
 * Shows one filed report for reading, under a title bar that stays while the content loads or
 * fails. The outer component draws only the frame; the inner one subscribes to the controller's
 * load state and report and hands them to LoadStateView, which gets the retry too. The report id
 * is used here only for that retry: nothing in these components starts the first load.
 */
import { CustomImageContainer, LoadStateView, TitleWidget } from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { ReportDetailsController } from "../../controllers/ReportDetailsController";
import styles from "./ReportDetailsPage.module.css";

export interface ReportDetailsPageProps {
  reportId: number;
}

/** One filed report, read-only: its title, its photos and its text. */
export function ReportDetailsPage({ reportId }: ReportDetailsPageProps) {
  return (
    <section className={skeleton.page} aria-label="Report details">
      <div className={`${skeleton.header} ${styles.header}`}>
        <TitleWidget title="Report details" />
      </div>
      <ReportContent reportId={reportId} />
    </section>
  );
}

/**
 * Kept apart from the page so that a change of load state redraws the content and not the title
 * bar.
 */
function ReportContent({ reportId }: ReportDetailsPageProps) {
  const controller = useController(ReportDetailsController);
  const isLoading = useObservable(controller.isLoading);
  const isError = useObservable(controller.isError);
  const errorMessage = useObservable(controller.errorMessage);
  const report = useObservable(controller.report);

  // The children of LoadStateView are built on every render, also while loading or after a
  // failure, so absent fields need a fallback. Without images the list is empty, and the heading
  // and the strip are left out together.
  const images = report.images ?? [];
  return (
    <LoadStateView
      isLoading={isLoading}
      isError={isError}
      errorMessage={errorMessage}
      onRetry={() =>
        void ControllerRegistry.get(ReportDetailsController).getReportDetails(reportId)
      }
      centreClassName={skeleton.centre}
    >
      <div className={`${skeleton.body} ${styles.scroll}`}>
        <h2 className={styles.label}>Title</h2>
        <p className={styles.box}>{report.title ?? ""}</p>
        {images.length > 0 && (
          <>
            <h2 className={styles.label}>Images</h2>
            <ul className={styles.strip} aria-label="Report photos">
              {images.map((image, index) => (
                <li key={index}>
                  <CustomImageContainer
                    imageUrl={image.image ?? ""}
                    borderRadius={4}
                    width={52}
                    height={52}
                    alt={`Photo ${index + 1}`}
                  />
                </li>
              ))}
            </ul>
          </>
        )}
        <h2 className={styles.label}>Description</h2>
        <p className={styles.box}>{report.description ?? ""}</p>
      </div>
    </LoadStateView>
  );
}
