/*
 * Runs one report from choice to thanks. The host opens the dialog by giving a review id; the
 * user's choice, note, stage and error live here, and `ready` is worked out from them on each
 * render to gate both the send button and `send`. The request's outcome moves the stage on to the
 * thanks or back to the form with an error. Closing clears that state, then tells the host.
 */
import { REPORT_NOTE_MAX_LENGTH, type ReportReason } from '@zunari/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Api, useTranslations } from '../../core/api';
import { log } from '../../core/log';
import { Colors } from '../Colors';
import { DimmedModal } from '../DimmedModal';
import { ErrorText, failureText } from '../ErrorText';
import { Fonts } from '../fonts';

/** The reasons, in the order they are offered; each has a text under `REPORT_REASON_<reason>`. */
export const REPORT_REASONS: readonly ReportReason[] = ['offensive', 'spam', 'off_topic', 'other'];

export interface ReportDialogProps {
  /** The review reported; null while the dialog is closed. */
  reviewId: number | null;
  /**
   * The host must set `reviewId` back to null here: visibility follows that prop alone, so the
   * dialog cannot hide itself.
   */
  onClose: () => void;
}

/**
 * Goes from 'choose' to 'sending', then to 'sent' on success or back to 'choose' on failure. The
 * form is drawn for both of the first two; only 'sent' replaces it.
 */
type Stage = 'choose' | 'sending' | 'sent';

/**
 * Asks why a review is reported (a short list, "other" with the user's own words),
 * sends the report, and thanks the user. A refusal stays in the dialog for another try.
 */
export function ReportDialog({ reviewId, onClose }: ReportDialogProps) {
  const t = useTranslations();
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Kept when another reason is picked, so going back to 'other' shows the typed words again.
  const [note, setNote] = useState('');
  const [stage, setStage] = useState<Stage>('choose');
  const [error, setError] = useState<string | null>(null);

  // The state belongs to this component, not to the modal's content, so a null `reviewId` alone
  // would hide the dialog without clearing the old choice and note.
  const close = () => {
    setReason(null);
    setNote('');
    setStage('choose');
    setError(null);
    onClose();
  };
  // Only 'other' needs words: 'spam' with an empty note is ready, while 'other' with a note of two
  // spaces trims to '' and is not. Requiring 'choose' turns the button off while a report is on
  // its way.
  const ready = reason !== null && (reason !== 'other' || note.trim() !== '') && stage === 'choose';
  const send = () => {
    // The null check also narrows `reviewId` to a number for the request body.
    if (!ready || reviewId === null) return;
    setStage('sending');
    // Takes away the message of an earlier failed try while the new one runs.
    setError(null);
    // The note goes in, trimmed, for 'other' alone; words typed before switching to 'spam' are
    // left out of the body.
    Api.request('POST /report', {
      body: { review_id: reviewId, reason, ...(reason === 'other' ? { note: note.trim() } : {}) },
    }).then(
      () => setStage('sent'),
      (failure: unknown) => {
        log('Reporting the review failed', String(failure));
        setError(failureText(failure));
        // Makes `ready` true again; reason and note are untouched, so the user can resend without
        // filling in the form anew.
        setStage('choose');
      },
    );
  };

  return (
    <DimmedModal
      visible={reviewId !== null}
      label={t('Report review')}
      onRequestClose={close}
      testID="report-dialog"
    >
      <View style={styles.box}>
        {stage === 'sent' ? (
          <>
            <Text style={styles.message} testID="report-sent">
              {t('REPORT_SENT')}
            </Text>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={close} testID="report-sent-ok">
                <Text style={styles.button}>{t('Ok')}</Text>
              </Pressable>
            </View>
          </>
        ) : (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('Why are you reporting this review?')}
            </Text>
            <View
              accessibilityRole="radiogroup"
              aria-label={t('Why are you reporting this review?')}
            >
              {REPORT_REASONS.map((choice) => (
                <Pressable
                  key={choice}
                  accessibilityRole="radio"
                  aria-checked={reason === choice}
                  onPress={() => setReason(choice)}
                  style={styles.reason}
                  testID={`report-reason-${choice}`}
                >
                  <View style={[styles.dot, reason === choice ? styles.dotOn : null]} />
                  <Text style={styles.reasonText}>{t(`REPORT_REASON_${choice}`)}</Text>
                </Pressable>
              ))}
            </View>
            {reason === 'other' ? (
              <TextInput
                value={note}
                onChangeText={setNote}
                placeholder={t('Tell us more')}
                accessibilityLabel={t('Tell us more')}
                maxLength={REPORT_NOTE_MAX_LENGTH}
                multiline
                style={styles.note}
                testID="report-note"
              />
            ) : null}
            {error ? <ErrorText error={error} /> : null}
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                aria-disabled={!ready}
                disabled={!ready}
                onPress={send}
                testID="report-send"
              >
                <Text style={[styles.button, ready ? null : styles.off]}>{t('Send report')}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={close} testID="report-cancel">
                <Text style={styles.button}>{t('Cancel')}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 24,
    borderRadius: 5,
    backgroundColor: Colors.white,
    paddingVertical: 15,
    paddingHorizontal: 14,
  },
  title: { fontSize: 17, fontFamily: Fonts.bold, color: Colors.darkText, marginBottom: 8 },
  message: { fontSize: 16, fontFamily: Fonts.regular, color: Colors.darkText, lineHeight: 24 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: Colors.greyText },
  dotOn: { borderColor: Colors.textYellow, backgroundColor: Colors.textYellow },
  reasonText: { fontSize: 15, fontFamily: Fonts.regular, color: Colors.darkText },
  note: {
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 5,
    minHeight: 70,
    padding: 8,
    textAlign: 'right',
    textAlignVertical: 'top',
    fontFamily: Fonts.regular,
    marginTop: 4,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  button: { fontSize: 16, fontFamily: Fonts.bold, color: Colors.textYellow },
  off: { color: Colors.greyText },
});
