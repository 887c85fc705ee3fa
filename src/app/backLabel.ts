import { TextConstants } from '../texts/textTable';

/** What the back control is read as: "Tilbage til Forside", or "Tilbage" when the screen has no title. */
export function backLabel(previousTitle: string | undefined): string {
  return previousTitle ? `${TextConstants.backTo} ${previousTitle}` : TextConstants.back;
}
