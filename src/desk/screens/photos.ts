/**
 * A claim's photos: fetched with the session's token, shown from object URLs that go when the
 * screen does; each opens full size in a dialog (Escape or Close brings the focus back).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { deskPhoto } from '../api';
import { when } from '../format';
import type { Photo } from '../types';

export interface PhotoShelf {
  /** The photos' section; redrawn by the claim screen as it likes. */
  view(): TemplateResult;
}

/**
 * Starts fetching all the photos at once and returns without waiting. `view` shows whatever has
 * arrived by the time it is called, and `redraw` asks the owner to call it again.
 */
export function photoShelf(
  claimId: number,
  photos: readonly Photo[],
  signal: AbortSignal,
  redraw: () => void,
): PhotoShelf {
  // By photo id, in three states: no entry while loading, null when the photo could not be had,
  // otherwise its object URL. `view` tells "Loading…" from the failure text by this, so null and
  // undefined must stay distinct.
  const urls = new Map<number, string | null>();
  signal.addEventListener('abort', () => {
    for (const url of urls.values()) if (url) URL.revokeObjectURL(url);
  });
  for (const photo of photos) {
    void deskPhoto(claimId, photo.id, signal).then((blob) => {
      // The abort listener has already run by then: an object URL made now would not be revoked by
      // it and would hold the image in memory.
      if (signal.aborted) return;
      urls.set(photo.id, blob ? URL.createObjectURL(blob) : null);
      redraw();
    });
  }

  const open = (event: Event, index: number) => {
    // Read at once, as the browser clears `currentTarget` when the event has been handled, and it
    // is needed when the dialog closes.
    const opener = event.currentTarget as HTMLElement;
    const photo = photos[index];
    const url = photo && urls.get(photo.id);
    if (!photo || !url) return;
    const dialog = document.createElement('dialog');
    dialog.className = 'desk-photo-dialog';
    dialog.setAttribute('aria-label', `Photo ${index + 1} of ${photos.length}, full size`);
    render(
      html`<div class="desk-photo-full">
          <img
            src=${url}
            alt="Photo ${index + 1} of the claim, ${photo.width} by ${photo.height} pixels"
          />
        </div>
        <form method="dialog" class="desk-photo-close">
          <button class="btn btn-primary">Close</button>
        </form>`,
      dialog,
    );
    // The close event comes for the button, through the form's dialog method, and for Escape
    // alike, so one handler takes the dialog away and returns the focus.
    dialog.addEventListener('close', () => {
      dialog.remove();
      opener.focus();
    });
    // The dialog must be in the document first, or `showModal` throws.
    document.body.append(dialog);
    dialog.showModal();
  };

  return {
    view: () =>
      html`<section class="desk-card" aria-labelledby="photos-title">
        <h2 id="photos-title">Photos (${photos.length})</h2>
        ${
          photos.length === 0
            ? html`<p class="desk-muted">The dealer sent no photo with this claim.</p>`
            : html`<ul class="desk-photos">
                ${photos.map((photo, index) => {
                  const url = urls.get(photo.id);
                  return html`<li>
                    ${
                      url
                        ? html`<button
                            type="button"
                            class="desk-photo"
                            @click=${(e: Event) => open(e, index)}
                            aria-label="Open photo ${index + 1} full size"
                          >
                            <img src=${url} alt="" />
                          </button>`
                        : html`<p class="desk-photo-missing">
                            ${url === null ? 'This photo could not be loaded.' : 'Loading…'}
                          </p>`
                    }
                    <p class="desk-muted">
                      ${photo.width} × ${photo.height} px, added ${when(photo.created_on)}
                    </p>
                  </li>`;
                })}
              </ul>`
        }
        ${nothing}
      </section>`,
  };
}
