import React, { useEffect, useState } from 'react';

import { TextConstants } from '../../texts/textTable';
import { clearDraft, encodeDraft, loadDraft, saveDraft, type DraftForm } from '../../store/drafts';
import { useAppDispatch } from '../../store/hooks';
import { ConfirmDialog } from '../controls/ConfirmDialog';

export interface FormDraft {
  /** The offer to continue a kept draft; render it beside the form. */
  dialog: React.JSX.Element;
  /** Removes the draft: call it once the form was saved or queued. */
  discard(): Promise<void>;
}

/**
 * Keeps the form's state on the device as it changes, per form and place, and on opening offers a
 * kept draft back ("Fortsæt, hvor du slap") or a fresh form ("Start forfra"). Nothing is kept for
 * an unknown place, nor while the form is as it opened.
 */
export function useFormDraft<S extends object>(
  form: DraftForm,
  place: string | undefined,
  state: S,
  resume: (draft: S) => void,
): FormDraft {
  const dispatch = useAppDispatch();
  const [pristine] = useState(state);
  const [offer, setOffer] = useState<S | undefined>(undefined);
  // Until the kept draft of this place is read and the grower has chosen, nothing is written over it.
  const [decidedFor, setDecidedFor] = useState<string | undefined>(undefined);
  const decided = place !== undefined && decidedFor === place;

  useEffect(() => {
    let current = true;
    if (place === undefined) return;
    void dispatch(loadDraft(form, place)).then((draft) => {
      if (!current) return;
      // A draft that holds nothing beyond the fresh form is not worth a question.
      if (typeof draft === 'object' && draft !== null && encodeDraft(draft) !== encodeDraft(pristine)) {
        setOffer(draft as S);
      } else setDecidedFor(place);
    });
    return () => {
      current = false;
    };
  }, [dispatch, form, place, pristine]);

  useEffect(() => {
    if (!decided || place === undefined || state === pristine) return;
    void dispatch(saveDraft(form, place, state));
  }, [decided, dispatch, form, place, state, pristine]);

  const close = (): void => {
    setOffer(undefined);
    setDecidedFor(place);
  };

  const dialog = (
    <ConfirmDialog
      visible={offer !== undefined}
      message={TextConstants.draftFound}
      confirmTitle={TextConstants.draftResume}
      cancelTitle={TextConstants.draftRestart}
      testID="FormDraft.offer"
      onConfirm={() => {
        if (offer) resume(offer);
        close();
      }}
      onCancel={() => {
        if (place !== undefined) void dispatch(clearDraft(form, place));
        close();
      }}
    />
  );

  return {
    dialog,
    discard: () => (place === undefined ? Promise.resolve() : dispatch(clearDraft(form, place))),
  };
}
