/*
 * Puts a title and message supplied by the caller into a dialog and turns the user's choice into a
 * boolean promise. The caller waits for that promise before deciding whether to save.
 */
import { tr } from '@/providers/texts';
import { DialogButton, DialogFrame, DialogText } from '@/widgets/app_dialog';
import { openDialog } from '@/widgets/dialog_host';

/** Asks whether to save an odd reading; true only for "Save anyway". */
export async function confirmOdometer(question: { title: string; message: string }, isHindi: boolean): Promise<boolean> {
  // Dismissing the frame closes with false, exactly as Cancel does.
  const answer = await openDialog<boolean>((close) => (
    <DialogFrame
      title={question.title}
      onDismiss={() => close(false)}
      testID="odometer-check-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द करें' })} onPress={() => close(false)} testID="odometer-check-cancel" />
          <DialogButton label={tr(isHindi, { en: 'Save anyway', hi: 'फिर भी सेव करें' })} bold onPress={() => close(true)} testID="odometer-check-confirm" />
        </>
      }
    >
      <DialogText>{question.message}</DialogText>
    </DialogFrame>
  ));
  // The strict comparison makes any result other than true count as a refusal.
  return answer === true;
}
