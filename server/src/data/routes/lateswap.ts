/*
 * Answers one POST address that turns an uploaded entries file into re-optimized entries. A
 * request passes the login check and a first look at the load before its body is read. The handler
 * then parses the file, works out its date, loads that date's slate and the team ids, and hands
 * all of it to the swap together with a solve callback. The result goes into the edit file, which
 * leaves either alone as CSV or inside a JSON reply. Requests share one counter, `running`, which
 * has to go up and down exactly once for each request that is let in.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { optimizeLineup } from '@vantle/optimizer';
import { isSiteAbbr, rosterRules, SITES, type SportAbbr } from '@vantle/rules';
import {
  LateSwapBodySchema,
  LateSwapReplySchema,
  type LateSwapBody,
  type LateSwapPlayer,
  type LateSwapReply,
} from '@vantle/rules/wire';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { loginGuard } from '../../auth/guard.ts';
import type { ServiceContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { stacksOf } from '../../optimizer/stacks.ts';
import { easternDate, quoted } from '../calendar.ts';
import { IMPORT_FILE_LIMIT } from '../import/import.ts';
import { editFile } from '../lateswap/edit-file.ts';
import { readEntriesFile, type EntriesFile } from '../lateswap/entries-file.ts';
import { EntriesFileError } from '../lateswap/errors.ts';
import { swapEntries, type SlateLine, type SlotPlayer } from '../lateswap/swap.ts';
import type { SlateBook } from '../slates.ts';
import { teamAbbreviations } from '../store/teams.ts';
import { SportParamsSchema, sportOf } from './requests.ts';

/** A refused file: the message, and the line and column at fault (null where no one column is). */
const RefusalSchema = Type.Object({
  error: Type.String(),
  line: Type.Optional(Type.Integer()),
  column: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  column_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

/**
 * The site is optional here so that a request without one gets past validation and reaches
 * `checkSite`, which answers in its own words.
 */
const QuerySchema = Type.Object({ site: Type.Optional(Type.String({ maxLength: 8 })) });

/** Late swaps solving at once; each takes the event loop for its solves, a turn between entries. */
const MAX_RUNNING = 2;
const RETRY_AFTER_SECONDS = 1;
const FILE_NAME = 'DKEntries-late-swap.csv';

/**
 * Returns quietly for `dk` alone. `fd` is tested before the general case for known sites because
 * it has a reason of its own to give; `ya` gets the general "not ya" answer, and any other text
 * the list of sites.
 */
function checkSite(site: string | undefined): void {
  if (site === 'dk') return;
  if (site === undefined) throw new HttpError(400, 'Add ?site=dk: late swap reads DraftKings entries files');
  if (site === 'fd') {
    throw new HttpError(
      400,
      "Late swap is for DraftKings entries files: FanDuel locks a whole lineup at its contest's start",
    );
  }
  if (isSiteAbbr(site)) {
    throw new HttpError(400, `Late swap is for DraftKings entries files (site=dk), not ${site}`);
  }
  throw new HttpError(400, `site ${quoted(site)} is unknown: the sites are ${SITES.join(', ')}`);
}

/** The slate date of the file: its earliest scheduled game's day, else the server's Eastern today. */
function slateDate(file: EntriesFile, now: Date): string {
  // Games in another state add an empty array, so they drop out here. Dates written YYYY-MM-DD
  // sort as text in calendar order, so the first one after sorting is the earliest.
  const days = file.pool.flatMap((p) => (p.game.state === 'scheduled' ? [p.game.date] : []));
  return days.length > 0 ? days.sort()[0]! : easternDate(now);
}

/**
 * Indexes the date's players by DraftKings ID, the key by which the handler finds a file's player
 * in the slate. A player not listed on DraftKings has an empty ID and is left out, as all such
 * rows would share one key. If an ID occurs twice, the first row stays.
 */
async function slateLines(book: SlateBook, sport: SportAbbr, date: string): Promise<Map<string, SlateLine>> {
  const rows = await book.players(sport, date);
  const lines = new Map<string, SlateLine>();
  for (const row of rows) {
    if (row.dk_site_id === '' || lines.has(row.dk_site_id)) continue;
    lines.set(row.dk_site_id, {
      playerId: row.player_id,
      teamId: row.team_id,
      eventId: row.event_id,
      points: row.dk_fpts,
    });
  }
  return lines;
}

const wantsCsv = (request: FastifyRequest) =>
  (request.headers.accept ?? '').split(',').some((type) => /^\s*text\/csv\b/i.test(type));

/**
 * `POST /:sport/fantasy/lateswap?site=dk`: a DraftKings entries file in (the body as `text/csv`, or JSON
 * with `entries_file`, `stacks` and `max_exposure`), every entry re-optimized around its frozen slots, and
 * the reply: per entry the slots and points before and after, and the edit file to upload (also alone, with
 * `Accept: text/csv`). Needs a login token. A file it refuses answers 400 with the line and column at fault.
 */
export const lateSwapRoutes: FastifyPluginAsync<{ context: ServiceContext; book: SlateBook }> = async (
  app,
  { context, book },
) => {
  // Swaps now inside the handler's `try`, counted across all requests to this plugin.
  let running = 0;
  app.addContentTypeParser(
    ['text/csv', 'application/csv'],
    { parseAs: 'string', bodyLimit: IMPORT_FILE_LIMIT },
    (_request, body, done) => done(null, body),
  );
  // Sets the header on the reply and returns the error; nothing is refused until the caller throws
  // it.
  const busy = (reply: FastifyReply) => {
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return new HttpError(503, 'The optimizer is busy: please try again in a moment');
  };
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/:sport/fantasy/lateswap',
    {
      // The login check comes first; a server already at its limit reads no body.
      onRequest: [
        loginGuard(context.keys.publicKey, context.now),
        async (_request, reply) => {
          // This look reserves nothing: several requests can pass it while their bodies are still
          // arriving, so the handler checks again.
          if (running >= MAX_RUNNING) throw busy(reply);
        },
      ],
      bodyLimit: IMPORT_FILE_LIMIT,
      schema: {
        params: SportParamsSchema,
        querystring: QuerySchema,
        body: {
          content: {
            'application/json': { schema: LateSwapBodySchema },
            'text/csv': { schema: Type.String() },
            'application/csv': { schema: Type.String() },
          },
        },
        response: {
          200: {
            content: {
              'application/json': { schema: LateSwapReplySchema },
              'text/csv': { schema: Type.String() },
            },
          },
          400: RefusalSchema,
        },
      },
    },
    async (request, reply) => {
      const sport = sportOf(request.params);
      checkSite(request.query.site);
      const site = rosterRules(sport, 'dk')!;
      // A CSV body can carry nothing but the file, so such a request has no stacks and gets the
      // default exposure of 1.
      const body: LateSwapBody =
        typeof request.body === 'string' ? { entries_file: request.body } : (request.body as LateSwapBody);
      // There is no `await` between this check and the increment, so two requests cannot both take
      // the last place. With one swap running, two requests may pass the hook; the first to get
      // here makes it two and the second is answered 503.
      if (running >= MAX_RUNNING) throw busy(reply);
      running++;
      const started = performance.now();
      try {
        const file = readEntriesFile(sport, body.entries_file, site.slots);
        const date = slateDate(file, context.now());
        const [slate, teams] = await Promise.all([
          slateLines(book, sport, date),
          teamAbbreviations(context.db, sport),
        ]);
        // Turns id-to-abbreviation into abbreviation-to-id. Object keys are text, hence `Number`:
        // an entry "7": "BOS" becomes "BOS" → 7.
        const teamIds = new Map(Object.entries(teams).map(([id, abbr]) => [abbr, Number(id)] as const));
        const result = await swapEntries({
          file,
          site,
          slate,
          teamIds,
          now: context.now(),
          stacks: body.stacks && ((pool) => stacksOf(body.stacks, sport, pool)),
          maxExposure: body.max_exposure ?? 1,
          // The time limit holds for each problem, not for the request, so the total time grows
          // with the number of solves.
          solve: (problem) =>
            optimizeLineup(problem, { timeLimitMs: context.settings.OPTIMIZER_TIME_LIMIT_MS }),
        });
        const edit = editFile(file, result.entries);
        request.log.info(
          {
            sport,
            entries: result.entries.length,
            changed: result.entries.filter((e) => e.changed).length,
            ms: Math.round(performance.now() - started),
            exactSeating: result.exactSeating,
          },
          'late swap',
        );
        if (wantsCsv(request)) {
          return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${FILE_NAME}"`)
            .send(edit);
        }
        // An unfilled slot stays null. A player missing from the slate shows the file's average,
        // but `??` keeps a slate projection of 0 as 0.
        const shown = (slot: SlotPlayer | null): LateSwapPlayer | null => {
          if (!slot) return null;
          const line = slate.get(slot.player.siteId);
          return {
            name: slot.player.name,
            site_id: slot.player.siteId,
            player_id: line?.playerId ?? null,
            points: line?.points ?? slot.player.average,
            frozen: slot.frozen,
          };
        };
        // `before` and `after` run parallel to `file.slots`, so index `s` means the same roster
        // slot in all three.
        const answer: LateSwapReply = {
          data: {
            entries: result.entries.map((e) => ({
              entry_id: e.entry.entryId,
              contest_id: e.entry.contestId,
              contest_name: e.entry.contestName,
              slots: file.slots.map((slot, s) => ({
                slot,
                before: shown(e.before[s]!),
                after: shown(e.after[s]!),
              })),
              points_before: e.pointsBefore,
              points_after: e.pointsAfter,
              changed: e.changed,
              proven_best: e.provenBest,
              ...(e.problem !== undefined && { problem: e.problem }),
            })),
            edit_file: edit,
            file_name: FILE_NAME,
            date,
            players_from_slate: result.fromSlate,
            players: file.pool.length,
          },
        };
        return answer;
      } catch (error) {
        // Only a refusal of the file itself becomes a 400 with its place; any other error is
        // passed on unchanged.
        if (!(error instanceof EntriesFileError)) throw error;
        return reply.status(400).send({
          error: error.message,
          line: error.line,
          column: error.column,
          column_name: error.columnName,
        });
      } finally {
        // Runs after a reply, a refusal and an unexpected error alike. A place not given back
        // would stay taken, and after two of those each further request would get 503.
        running--;
      }
    },
  );
};
