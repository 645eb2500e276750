import { act, fireEvent, within } from '@testing-library/react';

/** The entries of the action sheet on screen, in order. */
export const sheetEntries = (): (string | null)[] =>
  [...document.querySelectorAll('.adm-action-sheet-button-item-name')].map((e) => e.textContent);

/**
 * Taps an entry of the action sheet. A plain click: the sheet's popup is still animating
 * in (pointer events off) right after it opens.
 */
export async function tapSheet(text: string): Promise<void> {
  await act(async () => {
    fireEvent.click(within(document.querySelector('.adm-action-sheet') as HTMLElement).getByText(text));
  });
}
