/**
 * The text with a trailing blank. Neighbouring texts are separate blocks that show apart but run
 * together in the page's visible text (`Gulerodsflue` and `20/10/26` read as one word), which is
 * what speech input and accessibility checks compare with a control's name: the blank, invisible
 * at a block's end, keeps the words apart.
 */
export const asWord = (text: string): string => (text === '' ? text : `${text} `);
