/**
 * The warranty centre's desk: sign-in of its staff, the queue of the claims of the sites their
 * centre serves, a claim whole, its photos, and the decisions on it. JSON in and out, under
 * /services/desk/; the screen itself is served at /desk/. Every claim, photo and site is looked
 * up among the staff member's sites only: another centre's is as unknown as one that does not
 * exist (404), whatever id is sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../../http/errors.js';
import { fieldsOf, type Fields } from '../../http/fields.js';
import { readSearch } from '../wms/search-text.js';
import { toDateTime, type Clock } from '../../time/dates.js';
import type { Site } from '../../repositories/accounts.js';
import type { Repositories } from '../../repositories/index.js';
import type { ClaimState, MoveRecord } from '../../repositories/moves.js';
import type { StaffMember } from '../../repositories/staff.js';
import {
  CLAIM_STATES,
  REJECT_REASONS,
  TO_DECIDE,
  decisionsFrom,
  isClaimState,
  isRejectReason,
  moveClaim,
  reasonTitle,
  stateOf,
  type Decision,
} from '../../services/claim-road.js';
import type { LoginThrottle } from '../../services/login-throttle.js';
import { unmatchableHash, verifyPassword } from '../../services/passwords.js';
import type { PhotoFiles } from '../../services/photo-files.js';
import { createTokenIssuer, hashToken } from '../../services/tokens.js';
import { deskToken } from '../../http/desk-token.js';
import { serialStory } from '../wms/history.js';
import {
  FLAG_NAMES,
  FLAG_TITLES,
  claimFlags,
  flagFacts,
  isFlagName,
  type FlagSettings,
} from './flags.js';
import { QUEUE_PAGE, queuePage } from './queue.js';

export interface DeskRouteOptions {
  repos: Repositories;
  clock: Clock;
  throttle: LoginThrottle;
  photos: PhotoFiles;
  settings: FlagSettings;
  /**
   * Multiplied by 60_000 for the token issuer, which counts in milliseconds: 30 minutes become
   * 1,800,000.
   */
  sessionMinutes: number;
  /**
   * Caps requests to the sign-in route, whether the password is right or wrong; the throttle
   * judges attempts separately, by account and address.
   */
  loginRequestsPerMinute: number;
}

/** The longest note a decision takes. */
export const MAX_NOTE = 1_000;

/**
 * Shared by an empty field, an unknown user id and a wrong password. A different wording for one
 * of them would tell a caller which ids exist.
 */
const WRONG_LOGIN = 'User id or password wrong';
const TOO_MANY = 'Too many failed sign-ins. Please try again later.';

/**
 * The sites returned here bound the look-ups that follow, so a handler takes its site ids from
 * them and not from the request.
 */
function signedIn(request: FastifyRequest): { staff: StaffMember; sites: Site[] } {
  // The desk's access hook fills both on its routes; this only satisfies the types.
  if (!request.staff || !request.deskSites) throw new ServiceError(401, 'Sign in to the desk');
  return { staff: request.staff, sites: request.deskSites };
}

/**
 * Takes digits only, so '', '-1', '1.5' and '1e3' answer 400, while '0' passes and '007' gives 7.
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
 * exact.
 */
function wholeId(text: unknown, name: string): number {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) {
    throw new ServiceError(400, `${name} must be a whole number`);
  }
  return Number(text);
}

const NO_CLAIM = 'No such claim in the sites of your centre';

/** A move as the desk tells it: who by name, the reason's title beside its code. */
function moveOf(move: MoveRecord) {
  // `by` falls back from the staff name to the user name and then to an empty string, which the
  // conflict message below replaces with 'someone'.
  return {
    seq: move.seq,
    from: move.from_state,
    to: move.to_state,
    at: move.at,
    actor: move.actor,
    by: move.actor === 'operator' ? 'Operator' : (move.staff_name ?? move.user_name ?? ''),
    reason: move.reason,
    reason_title: reasonTitle(move.reason),
    note: move.note,
  };
}

/** The states staff may move a claim to `to` from. */
const fromStatesOf = (to: Decision): ClaimState[] =>
  CLAIM_STATES.filter((state) => decisionsFrom(state).includes(to));

/**
 * What a request may name as `to`. 'new' is not among them, so no request can put a claim back to
 * it.
 */
const DECISIONS: readonly Decision[] = [
  'accepted',
  'processing',
  'presettled',
  'rejected',
  'returned',
];
const isDecision = (text: string): text is Decision =>
  (DECISIONS as readonly string[]).includes(text);

/**
 * The helpers among the routes are function declarations, hoisted within this function, so a
 * handler may call one that is written further down, as sign-in does with profileOf.
 */
export async function deskRoutes(app: FastifyInstance, options: DeskRouteOptions) {
  const { repos, clock, throttle, photos, settings } = options;
  // Goes on each route that calls signedIn. Sign-in and sign-out do without it, since they must
  // work for a caller who has no running session.
  const staffOnly = { config: { desk: 'staff' } } as const;
  const issueSession = createTokenIssuer(
    repos.staff.sessionRows,
    clock,
    options.sessionMinutes * 60_000,
  );

  app.post(
    '/desk/login',
    { config: { rateLimit: { max: options.loginRequestsPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      const body = fieldsOf(request.body);
      const login = body.text('userid');
      const password = body.raw('password');
      // Refused before the throttle is asked, so an empty form costs no hash check and is not
      // passed on as an attempt.
      if (!login || !password) throw new ServiceError(401, WRONG_LOGIN);
      const found = await repos.staff.forLogin(login);
      // The password check is handed over as a function, so that the throttle decides whether it
      // runs.
      const outcome = await throttle.attempt(
        {
          account: found ? `staff:${found.member.id}` : `staff-name:${login.toLowerCase()}`,
          address: request.ip,
          device: null,
        },
        async () => {
          // An unknown user costs a hash check too, so neither answer nor timing tells them apart.
          const hash = found?.passwordHash ?? (await unmatchableHash());
          // The order matters: with `found !== null` first, `&&` would skip the hash check for an
          // unknown user and the answer would come back sooner.
          return (await verifyPassword(password, hash)) && found !== null;
        },
      );
      if (outcome === 'refused') throw new ServiceError(429, TOO_MANY);
      if (outcome === 'wrong' || !found) throw new ServiceError(401, WRONG_LOGIN);
      // Looked at only after the password proved right, so that nobody else learns the account
      // exists and is disabled. It also stands before the token is issued, so a disabled member
      // gets no session.
      if (found.member.disabledOn !== null) {
        throw new ServiceError(403, 'This desk account is disabled');
      }
      const token = await issueSession(found.member.id);
      return { token, ...(await profileOf(found.member)) };
    },
  );

  app.post('/desk/logout', async (request) => {
    const token = deskToken(request);
    // Sessions are ended by the token's hash, so the token is hashed first. A request without a
    // token is still answered as done, which lets sign-out be repeated.
    if (token) await repos.staff.endSession(hashToken(token));
    return { done: true };
  });

  // Reads the sites by centre and not from `request.deskSites`, because sign-in runs before there
  // is a session to fill that from. Site ids stay out of the answer: the queue's `site` parameter
  // takes the name.
  async function profileOf(member: StaffMember) {
    const sites = await repos.staff.sitesOf(member.centre.id);
    return {
      staff: { userid: member.userid, name: member.name, centre: member.centre.name },
      sites: sites.map((s) => ({ name: s.name, title: s.title })),
    };
  }

  // Sends the lists of states, flags and reasons along with the profile. `to_decide` holds the
  // states the queue shows when the request names none.
  app.get('/desk/me', staffOnly, async (request) => {
    const { staff } = signedIn(request);
    return {
      ...(await profileOf(staff)),
      states: CLAIM_STATES,
      to_decide: TO_DECIDE,
      flags: FLAG_NAMES.map((name) => ({ name, title: FLAG_TITLES[name] })),
      reasons: REJECT_REASONS,
      settings: {
        soon_after_sale_days: settings.soonAfterSaleDays,
        recent_claim_days: settings.recentClaimDays,
      },
    };
  });

  app.get('/desk/queue', staffOnly, async (request) => {
    const { sites } = signedIn(request);
    const query = fieldsOf(request.query);
    const served = sitesAsked(sites, query);
    const states = statesAsked(query);
    const flagText = query.text('flag');
    // An empty flag means no filter. The cast to a flag name in the call below holds only because
    // of this check.
    if (flagText && !isFlagName(flagText)) throw new ServiceError(400, `No flag "${flagText}"`);
    const limitText = query.text('limit');
    const limit = limitText === '' ? QUEUE_PAGE : wholeId(limitText, 'limit');
    // wholeId lets 0 through, and it must stop here: with a limit of 0 the queue's loops would
    // never run, and each page would hand back the place it started from.
    if (limit < 1 || limit > 100) throw new ServiceError(400, 'limit takes 1 to 100');
    // `after` makes sense only with the same filters as the page before. A browse cursor holds an
    // index into `states`: 1 means 'accepted' when 'new,accepted' was asked, and something else
    // for another list. A cursor from a browse sent with a search, or the reverse, answers 400.
    const page = await queuePage(repos, {
      sites: served,
      states,
      flag: flagText ? (flagText as (typeof FLAG_NAMES)[number]) : null,
      text: readSearch(query.upTo('q', 1_000)),
      cursor: query.text('after') || null,
      limit,
      settings,
    });
    return { ...page, now: toDateTime(clock()) };
  });

  /** The site asked for among the centre's, or all of them; another site is no site at all. */
  function sitesAsked(sites: readonly Site[], query: Fields): Site[] {
    const name = query.text('site');
    if (!name) return [...sites];
    const site = sites.find((s) => s.name === name);
    if (!site) throw new ServiceError(404, 'No such site among those of your centre');
    return [site];
  }

  // 'accepted, new,accepted' is split and trimmed to three names and comes out as two states. The
  // fixed order keeps the cursor's state index steady however the names are written. One unknown
  // name refuses the whole request.
  function statesAsked(query: Fields): ClaimState[] {
    const text = query.text('state');
    if (!text) return [...TO_DECIDE];
    const names = text.split(',').map((s) => s.trim());
    const unknown = names.filter((name) => !isClaimState(name));
    if (unknown.length) throw new ServiceError(400, `No state "${unknown[0]}"`);
    // In the queue's order, each once.
    return CLAIM_STATES.filter((state) => names.includes(state));
  }

  // The first step of every route on a single claim. It returns the site with the claim because
  // the reads and the move that follow all take the site's id.
  async function claimOf(request: FastifyRequest) {
    const { sites } = signedIn(request);
    const id = wholeId((request.params as { id?: unknown }).id, 'The claim id');
    const claim = await repos.desk.claim(
      sites.map((s) => s.id),
      id,
    );
    if (!claim) throw new ServiceError(404, NO_CLAIM);
    // The cast holds because the claim was looked up among the ids of these same sites.
    const site = sites.find((s) => s.id === claim.site_id) as Site;
    return { claim, site };
  }

  app.get('/desk/claims/:id', staffOnly, async (request) => {
    const { claim, site } = await claimOf(request);
    // One reading of the clock serves both the serial's story and `now` in the answer, so the two
    // cannot fall on different days around midnight.
    const now = clock();
    const [photoRows, moves, story, earlier] = await Promise.all([
      repos.photos.list(site.id, claim.id),
      repos.moves.ofClaim(site.id, claim.id),
      serialStory(repos, site.id, claim.inventory_slno, now),
      repos.history.claims(site.id, claim.inventory_slno),
    ]);
    // Not the same as `status`, which is sent beside it: a claim sent back to the dealer keeps its
    // stage, so its state can be 'returned' while its status is still 'accepted'.
    const state = stateOf(claim);
    // `seq` is the number of the last move, or 0 when there is none. The screen sends it back as
    // `seen` with a decision, which shows whether the claim has moved since.
    return {
      claim: {
        id: claim.id,
        site: site.name,
        site_title: site.title,
        state,
        status: claim.status,
        serial: claim.inventory_slno,
        product: claim.product_name,
        problem: claim.problem,
        problem_title: claim.problem_title,
        remarks: claim.remarks,
        customer: {
          name: claim.customer_name,
          email: claim.customer_email,
          mobile: claim.customer_mobile,
        },
        dealer: {
          userid: claim.dealer_userid ?? '',
          name: claim.dealer_name ?? '',
          email: claim.dealer_email ?? '',
          cell: claim.dealer_cell ?? '',
          centre: claim.dealer_centre ?? '',
          centre_location: claim.dealer_centre_location ?? '',
        },
        sale:
          claim.sale_id === null
            ? null
            : {
                invoiceno: claim.invoiceno,
                invoicedate: claim.invoicedate,
                sold_date: claim.sold_date,
                location: claim.sale_location,
                customer_name: claim.sale_customer_name,
                customer_mobile: claim.sale_customer_mobile,
                customer_email: claim.sale_customer_email,
                kind: claim.sale_kind,
                warranty_months: claim.sale_warranty ?? claim.warranty_period,
              },
        stock: {
          batch_no: claim.batch_no,
          manufacture_date: claim.manufacture_date,
          warranty_type: claim.warranty_type,
          warranty_months: claim.warranty_period,
        },
        created_on: claim.created_on,
        updated_on: claim.updated_on,
        sent_back_on: claim.sent_back_on,
        replacement_serial: claim.replacement_serial,
        replaced_on: claim.replaced_on,
      },
      flags: claimFlags(await flagFacts(repos, claim), settings),
      photos: photoRows,
      moves: moves.map(moveOf),
      seq: moves.at(-1)?.seq ?? 0,
      decisions: decisionsFrom(state),
      story,
      earlier_claims: earlier.filter((c) => c.id !== claim.id),
      now: toDateTime(now),
    };
  });

  app.get('/desk/claims/:id/photos/:photo', staffOnly, async (request, reply: FastifyReply) => {
    const { claim, site } = await claimOf(request);
    const photoId = wholeId((request.params as { photo?: unknown }).photo, 'The photo id');
    const photo = await repos.photos.byId(site.id, photoId);
    // The look-up is by site only, so without this comparison a photo of another claim at the site
    // would open under this claim's address. Number() is there because `!==` holds '12' and 12 to
    // be different.
    if (!photo || Number(photo.claim_id) !== claim.id) {
      throw new ServiceError(404, 'No such photo of this claim');
    }
    const file = await photos.open(photo.file_name);
    if (!file) {
      // The row exists but its file does not. The caller gets the same 404 as for an unknown
      // photo, and the log line is what tells the two cases apart.
      request.log.warn({ photo: photo.id }, 'photo file missing');
      throw new ServiceError(404, 'No such photo of this claim');
    }
    // 'no-store' keeps customers' photos out of caches. The content security policy applies when
    // the address is opened as a page of its own: the file can then load nothing and run no
    // script.
    return reply
      .type(photo.media_type)
      .header('content-length', file.size)
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; sandbox")
      .send(file.stream);
  });

  app.post('/desk/claims/:id/moves', staffOnly, async (request, reply) => {
    const { staff } = signedIn(request);
    const { claim, site } = await claimOf(request);
    const body = fieldsOf(request.body);
    const to = body.text('to');
    if (!isDecision(to)) throw new ServiceError(400, `No decision "${to}"`);
    const from = body.text('from');
    if (!isClaimState(from)) throw new ServiceError(400, 'Say which state the claim was in (from)');
    // 0 is a valid answer here, for a claim that had no moves when it was read.
    const seen = wholeId(body.text('seen'), 'seen (the number of the last move seen)');
    const reason = body.text('reason');
    const note = body.text('note');
    if (note.length > MAX_NOTE)
      throw new ServiceError(400, `A note takes ${MAX_NOTE} characters at most`);
    if (to === 'rejected' && (!isRejectReason(reason) || !note)) {
      throw new ServiceError(400, 'A rejection needs a reason from the list and a few words on it');
    }
    if (to === 'returned' && !note) {
      throw new ServiceError(400, 'Say what the dealer should send');
    }
    // Refused and not dropped, so the sender learns that the reason would not be recorded. Past
    // this point `reason` is empty for everything but a rejection.
    if (to !== 'rejected' && reason) throw new ServiceError(400, 'Only a rejection takes a reason');
    // `seen` is what the staff member had on the screen, while `from` lists the states this
    // decision may start from. If the page showed move 3 and a colleague has since made move 4,
    // the outcome is 'moved on' and nothing is written.
    const outcome = await moveClaim(repos, {
      siteId: site.id,
      claimId: claim.id,
      to,
      actor: 'staff',
      staffId: staff.id,
      reason,
      note,
      at: toDateTime(clock()),
      seen: { state: from, seq: seen },
      from: fromStatesOf(to),
    });
    // The claim was found a moment ago, but it may be gone by the time the move is made.
    if (outcome.kind === 'no claim') throw new ServiceError(404, NO_CLAIM);
    if (outcome.kind === 'moved') {
      // The new `seq` lets the screen send a further decision without reading the claim again.
      return { move: moveOf(outcome.move), state: to, seq: outcome.move.seq };
    }
    // Read afresh, since the message names whoever made the latest move.
    const moves = await repos.moves.ofClaim(site.id, claim.id);
    const last = moves.at(-1);
    const msg =
      outcome.kind === 'moved on'
        ? `This claim moved on before your decision: it is ${outcome.state} now` +
          (last ? `, by ${moveOf(last).by || 'someone'} at ${last.at}` : '') +
          '. Nothing was changed.'
        : `A claim that is ${outcome.state} cannot be moved to ${to}.`;
    // Sent directly and not thrown, because the answer carries more than an error: the present
    // state, last move and open decisions let the screen catch up and offer a new choice.
    return reply.code(409).send({
      error: { code: 409, msg },
      state: outcome.state,
      seq: last?.seq ?? 0,
      decisions: decisionsFrom(outcome.state),
    });
  });
}
