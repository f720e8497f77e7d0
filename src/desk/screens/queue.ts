/**
 * The queue: the claims of the centre's sites, state by state (new first), oldest first, with
 * their age, site, dealer, product, serial, photos and flags; filters by state, site and flag,
 * and a search by serial or customer. The filters are the address (`#queue?…`), so Back and a
 * reload keep them. Pages come 50 at a time: "Load more" goes on from where the last one ended.
 */
import { html, render } from 'lit-html';
import type { Screen } from '../app';
import { focusHeading } from '../app';
import { deskGet, failureText } from '../api';
import { age, clip, stateLabel, when } from '../format';
import type { ClaimState, QueueItem, QueuePage } from '../types';

/** Pages asked one after the other for one tap at most, while they bring no claim. */
const LOOK_FURTHER = 10;

/**
 * An empty site, flag or search text means no such filter. The states are never empty when they
 * come from an address, unless the centre has none to decide.
 */
interface Filters {
  states: ClaimState[];
  site: string;
  flag: string;
  q: string;
}

/**
 * States the user's own list does not have are ignored, and the rest take that list's order,
 * whatever the order in the address. With none left, the states to decide are used, copied so that
 * the filters do not share the array in `me`. If "closed" is in the list and "foo" is not,
 * "closed,foo" gives just "closed", and "foo" alone gives the states to decide.
 */
function filtersOf(params: URLSearchParams, screen: Screen): Filters {
  const asked = (params.get('state') ?? '').split(',').filter(Boolean);
  const states = screen.me.states.filter((s) => asked.includes(s));
  return {
    states: states.length ? states : [...screen.me.to_decide],
    site: params.get('site') ?? '',
    flag: params.get('flag') ?? '',
    q: params.get('q') ?? '',
  };
}

/**
 * The counterpart of `filtersOf`: the states are always written, the other filters only when set.
 * `URLSearchParams` escapes the values, and the comma between states is written as %2C and read
 * back as a comma.
 */
function hashOf(filters: Filters): string {
  const params = new URLSearchParams();
  params.set('state', filters.states.join(','));
  if (filters.site) params.set('site', filters.site);
  if (filters.flag) params.set('flag', filters.flag);
  if (filters.q) params.set('q', filters.q);
  return `#queue?${params.toString()}`;
}

/**
 * The server is asked with the same parameters as the address holds. Splitting at "?" is sound
 * because one typed in the search is escaped as %3F. The place to go on from is added only here,
 * not to the address, so a reload begins with the first page.
 */
function queryOf(filters: Filters, after: string | null): string {
  const params = new URLSearchParams(hashOf(filters).split('?')[1]);
  if (after) params.set('after', after);
  return `queue?${params.toString()}`;
}

/**
 * The filters are read once and stay fixed for this showing. A control changes the address, not
 * `filters`, so the rows on screen and the place in `next` belong to one set of filters.
 */
export function showQueue(screen: Screen, params: URLSearchParams): void {
  const { main, me, signal } = screen;
  const filters = filtersOf(params, screen);
  let rows: QueueItem[] = [];
  let next: string | null = null;
  // The time given by the latest page. The ages of all rows, earlier pages included, are counted
  // to it.
  let now = '';
  let loading = false;
  // Set by the first page that arrives. Until then the count line says that claims are loading,
  // even in the draw made before `load` begins.
  let loaded = false;
  let failure = '';
  // The search box as typed, apart from the filter in force. A draw writes this back into the box,
  // so text typed while a page loads is not replaced by the old search.
  let typed = filters.q;
  const flagTitle = (name: string) => me.flags.find((f) => f.name === name)?.title ?? name;
  const siteTitle = (name: string) => me.sites.find((s) => s.name === name)?.title ?? name;

  const go = (changed: Partial<Filters>) => {
    location.hash = hashOf({ ...filters, ...changed });
  };

  const toggleState = (state: ClaimState, on: boolean) => {
    // A newly ticked state goes to the end, which does no harm: `filtersOf` sorts the states again
    // when it reads the address. Unticking the only state leaves an empty list, and the line below
    // then keeps the states as they were.
    const states = on ? [...filters.states, state] : filters.states.filter((s) => s !== state);
    // At least one state: none would list nothing, which is never what was meant.
    go({ states: me.states.filter((s) => states.includes(s)).length ? states : filters.states });
  };

  // Long texts are clipped to keep the row short: a serial of 45 characters shows its first 39 and
  // "…". A flag or site missing from `me` shows under its bare name.
  const row = (claim: QueueItem) =>
    html`<li class="desk-row">
      <a class="desk-row-serial" href="#claim/${claim.id}">${clip(claim.serial, 40)}</a>
      <span class="desk-cell" data-label="State">
        <span class="desk-state desk-state-${claim.state}">${stateLabel(claim.state)}</span>
      </span>
      <span class="desk-cell" data-label="Age">
        <time datetime=${claim.created_on} title=${when(claim.created_on)}
          >${age(claim.created_on, now)}</time
        >
      </span>
      <span class="desk-cell" data-label="Product">${clip(claim.product, 60)}</span>
      <span class="desk-cell" data-label="Site">${siteTitle(claim.site)}</span>
      <span class="desk-cell" data-label="Dealer">${clip(claim.dealer || '—', 40)}</span>
      <span class="desk-cell" data-label="Photos">${claim.photos}</span>
      <span class="desk-cell desk-flags" data-label="Flags">
        ${
          claim.flags.length
            ? claim.flags.map((f) => html`<span class="desk-flag">${flagTitle(f)}</span>`)
            : html`<span class="desk-muted">none</span>`
        }
      </span>
    </li>`;

  // After a failure "Try again" takes the place of "Load more", and both call the same `load`. The
  // rows already fetched stay below the message.
  const draw = () =>
    render(
      html`<section aria-labelledby="queue-title">
        <h1 id="queue-title" tabindex="-1">Claims</h1>
        <form class="desk-filters" @submit=${search} aria-label="Filters">
          <fieldset class="desk-states">
            <legend>States</legend>
            ${me.states.map(
              (state) =>
                html`<label class="desk-check">
                  <input
                    type="checkbox"
                    .checked=${filters.states.includes(state)}
                    @change=${(e: Event) => toggleState(state, (e.target as HTMLInputElement).checked)}
                  />
                  <span>${stateLabel(state)}</span>
                </label>`,
            )}
          </fieldset>
          <label class="field desk-filter">
            <span class="field-label">Site</span>
            <select
              class="input"
              @change=${(e: Event) => go({ site: (e.target as HTMLSelectElement).value })}
            >
              <option value="" ?selected=${!filters.site}>All sites of the centre</option>
              ${me.sites.map(
                (s) =>
                  html`<option value=${s.name} ?selected=${filters.site === s.name}>
                    ${s.title}
                  </option>`,
              )}
            </select>
          </label>
          <label class="field desk-filter">
            <span class="field-label">Flag</span>
            <select
              class="input"
              @change=${(e: Event) => go({ flag: (e.target as HTMLSelectElement).value })}
            >
              <option value="" ?selected=${!filters.flag}>Any claim</option>
              ${me.flags.map(
                (f) =>
                  html`<option value=${f.name} ?selected=${filters.flag === f.name}>
                    ${f.title}
                  </option>`,
              )}
            </select>
          </label>
          <div class="field desk-filter desk-search">
            <label class="field-label" for="desk-q">Serial or customer</label>
            <div class="input-with-button">
              <input
                id="desk-q"
                class="input"
                type="search"
                maxlength="100"
                .value=${typed}
                @input=${(e: Event) => (typed = (e.target as HTMLInputElement).value)}
              />
              <button class="btn btn-primary">Search</button>
            </div>
          </div>
        </form>
        ${
          failure
            ? html`<div class="desk-failure" role="alert">
                <p>${failure}</p>
                <button type="button" class="btn btn-primary" @click=${() => void load()}>
                  Try again
                </button>
              </div>`
            : ''
        }
        <p class="desk-count" role="status">
          ${
            loading || !loaded
              ? 'Loading claims…'
              : rows.length === 0 && !failure
                ? next
                  ? 'No claims match so far; Load more looks further.'
                  : 'No claims match.'
                : `${rows.length} claim${rows.length === 1 ? '' : 's'} shown${next ? ', more below' : ''}.`
          }
        </p>
        ${
          rows.length
            ? html`<div class="desk-head" aria-hidden="true">
                  <span>Serial</span><span>State</span><span>Age</span><span>Product</span>
                  <span>Site</span><span>Dealer</span><span>Photos</span><span>Flags</span>
                </div>
                <ol class="desk-queue">
                  ${rows.map(row)}
                </ol>`
            : ''
        }
        ${
          next && !failure
            ? html`<button
                type="button"
                class="btn btn-block desk-more"
                ?disabled=${loading}
                aria-busy=${loading}
                @click=${() => void load()}
              >
                ${loading ? 'Loading…' : 'Load more'}
              </button>`
            : ''
        }
      </section>`,
      main,
    );

  // Without `preventDefault` the browser would submit the form itself and load the page anew.
  function search(event: Event): void {
    event.preventDefault();
    go({ q: typed.trim() });
  }

  /**
   * The next page. A page of a rare flag may come back with no claim and a place to go on from
   * (the server looks at so many claims a page): the desk goes on by itself, a few pages, so that
   * "Load more" is what a person asks for, not what a filter needs.
   */
  async function load(): Promise<void> {
    // A second call during a running one would ask from the same `next` and add the same claims
    // twice.
    if (loading) return;
    loading = true;
    failure = '';
    draw();
    // The rows there were before this call, to tell whether it has brought any. With 50 shown, a
    // page without claims leaves 50 and the loop asks on; a page with 3 makes 53 and ends it.
    const before = rows.length;
    for (let asked = 0; asked < LOOK_FURTHER; asked += 1) {
      const answer = await deskGet<QueuePage>(queryOf(filters, next), signal);
      if (signal.aborted) return;
      // `next` has not moved, so "Try again" asks for the very page that failed; claims gathered
      // before it are kept.
      if (answer.kind !== 'answer') {
        failure = failureText(answer);
        break;
      }
      loaded = true;
      rows = [...rows, ...answer.value.claims];
      next = answer.value.next;
      now = answer.value.now;
      // Stops at the first page that brings a claim, or at the end of the list. If ten pages in a
      // row bring none, the loop runs out with `next` still set, and the count line offers to look
      // further.
      if (rows.length > before || !next) break;
    }
    loading = false;
    draw();
  }

  // The heading must be drawn before it can take the focus. `load` comes last and draws again by
  // itself, first as loading and then with its result.
  draw();
  focusHeading(main);
  void load();
}
