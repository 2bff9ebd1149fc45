/*
 * Explains the expiry reminders in Hindi or English and lets the user decide whether to go on to
 * the phone's own permission prompt. The dialog host hands the body a close callback: dismissing
 * and the plain button close with false, the filled button with true, and the function waits for
 * that value.
 */
import { tr } from '@/providers/texts';
import { DialogButton, DialogFrame, DialogText } from '@/widgets/app_dialog';
import { openDialog } from '@/widgets/dialog_host';

/** Says what the reminders are before the phone asks; true for "Continue", false for "Not now" and dismissing. */
export async function askReminderConsent(isHindi: boolean): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <DialogFrame
      title={tr(isHindi, { en: 'Expiry reminders', hi: 'समाप्ति रिमाइंडर' })}
      onDismiss={() => close(false)}
      testID="reminder-consent-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Not now', hi: 'अभी नहीं' })} onPress={() => close(false)} testID="reminder-consent-later" />
          <DialogButton label={tr(isHindi, { en: 'Continue', hi: 'आगे बढ़ें' })} filled onPress={() => close(true)} testID="reminder-consent-continue" />
        </>
      }
    >
      <DialogText>
        {tr(isHindi, {
          en: 'Get a notification on this phone at 9:00 AM 30, 7 and 1 days before a vehicle document (tax, insurance, fitness, PUC, permit) expires, and on the day itself. The phone asks you to allow notifications next. You can turn reminders off in Profile.',
          hi: 'वाहन के किसी दस्तावेज़ (टैक्स, बीमा, फिटनेस, प्रदूषण, परमिट) की समाप्ति से 30, 7 और 1 दिन पहले और उसी दिन सुबह 9:00 बजे इस फ़ोन पर सूचना पाएं। इसके बाद फ़ोन सूचनाओं की अनुमति पूछेगा। प्रोफाइल में रिमाइंडर बंद किए जा सकते हैं।',
        })}
      </DialogText>
    </DialogFrame>
  ));
  // Only an exact true counts as consent, so a dialog that ended without a value would read as a
  // refusal.
  return answer === true;
}
