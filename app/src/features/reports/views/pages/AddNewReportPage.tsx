import {
  CustomTextField,
  Form,
  GradientButton,
  showDiscardDialog,
  TitleWidget,
  type Validator,
} from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import {
  ControllerRegistry,
  ScreenStack,
  showNotice,
  useBackGuard,
  useController,
  useObservable,
  useOneShot,
  useStackEntry,
} from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";
import { useEntranceGuard } from "@/toolkit/useEntranceGuard";

import { AddReportController, FILED_TEXT } from "../../controllers/AddReportController";
import { ImageRelatedWidget } from "../components/ImageRelatedWidget";
import styles from "./AddNewReportPage.module.css";

export interface AddNewReportPageProps {
  /** An incident report may carry photos; a mental-health report carries none. */
  withMedia: boolean;
}

const FIELD_FILL = "#F2F4F6";

export const DISCARD_REPORT_QUESTION = "Discard this report?";

/** Any text passes, blanks included; only an empty field is refused. */
const requireValue: Validator = (text) => (text === "" ? "Please enter valid value." : undefined);

/**
 * The new-report form; it stays open after filing, emptied for a further report. Back, by the
 * title bar or the system, asks before a draft is thrown away; while a filing runs it leaves at
 * once, the draft staying until the outcome, which is told wherever the worker then is.
 */
export function AddNewReportPage({ withMedia }: AddNewReportPageProps) {
  const controller = useController(AddReportController);
  const entry = useStackEntry();
  const isDraftEmpty = useObservable(controller.isDraftEmpty);
  const isLoading = useObservable(controller.isLoading);
  const keepsDraft = !isDraftEmpty && !isLoading;

  const askToDiscard = (): void => {
    void showDiscardDialog({
      question: DISCARD_REPORT_QUESTION,
      onDiscard: () => {
        void controller.discardDraft();
        if (entry !== undefined) dismissOverlay(entry.id);
      },
    });
  };
  useBackGuard(keepsDraft, askToDiscard);
  const onBack = (): void => {
    if (keepsDraft) askToDiscard();
    else ScreenStack.pop();
  };

  return (
    <section className={skeleton.page} aria-label="Report An Incident">
      <div className={`${skeleton.header} ${styles.header}`}>
        <TitleWidget title="Report An Incident" onBack={onBack} />
      </div>
      <div className={`${skeleton.body} ${styles.scroll}`}>
        <Form state={controller.formKey}>
          <div className={styles.field}>
            <p className={styles.label}>Title</p>
            <CustomTextField
              input={controller.titleInput}
              label="Title"
              hintText="Write a title"
              fillColor={FIELD_FILL}
              fontSize={14}
              validator={requireValue}
            />
          </div>
          {withMedia && <ImageRelatedWidget />}
          <div className={styles.field}>
            <p className={styles.label}>Description</p>
            <CustomTextField
              input={controller.messageInput}
              label="Description"
              hintText="Write a message"
              fillColor={FIELD_FILL}
              fontSize={14}
              maxLines={20}
              validator={requireValue}
            />
          </div>
        </Form>
      </div>
      <div className={`${skeleton.footer} ${styles.footer}`}>
        <SubmitButton />
      </div>
    </section>
  );
}

/** "Submit", redrawn with the filing's state; it announces the outcome once, after the frame. */
function SubmitButton() {
  const controller = useController(AddReportController);
  const isLoading = useObservable(controller.isLoading);
  useOneShot(controller.isError, () => showNotice("Error", controller.errorMessage.value));
  useOneShot(controller.isSuccess, () => showNotice("Success", FILED_TEXT));

  // Once a filing ends the button ignores taps for a moment: the second tap of a double tap
  // would otherwise mark the form, just emptied by the success, with two errors.
  const afterFiling = useEntranceGuard(!isLoading);

  const onSubmit = (): void => {
    const form = ControllerRegistry.get(AddReportController);
    // Every field shows its own message; a filing already under way ignores the tap.
    if (form.formKey.validate() && !form.isLoading.value) void form.addNewReport();
  };

  return (
    <div onClickCapture={afterFiling}>
      <GradientButton label="Submit" loading={isLoading} onTap={onSubmit} />
    </div>
  );
}
