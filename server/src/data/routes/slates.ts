import {
  ContestsReplySchema,
  DatesReplySchema,
  GamesReplySchema,
  PlayersReplySchema,
} from '@vantle/rules/wire';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { loginGuard } from '../../auth/guard.ts';
import type { CryptoKey } from 'jose';
import type { SlateBook } from '../slates.ts';
import { dateOf, DateQuerySchema, SportParamsSchema, sportOf } from './requests.ts';

/** The players address takes a single-game contest's key, for that contest's players and salaries. */
const PlayersQuerySchema = Type.Object({
  date: Type.String(),
  contest: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

const envelope = <T>(results: T[]) => ({ data: { results } });

/**
 * The per-sport, per-date addresses. Dates, contests and games answer anyone: the app asks for them
 * before it has handed over the login token. Players need a valid login token; with `&contest=` they are
 * the players of that single-game contest.
 */
export function registerSlateRoutes(
  app: FastifyInstance,
  book: SlateBook,
  publicKey: CryptoKey,
  now: () => Date,
): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const request = { params: SportParamsSchema, querystring: DateQuerySchema };

  typed.get(
    '/:sport/games/dates',
    { schema: { ...request, response: { 200: DatesReplySchema } } },
    async (req) => envelope([await book.dates(sportOf(req.params), dateOf(req.query))]),
  );
  typed.get(
    '/:sport/fantasy/contests',
    { schema: { ...request, response: { 200: ContestsReplySchema } } },
    async (req) => envelope(await book.contests(sportOf(req.params), dateOf(req.query))),
  );
  typed.get(
    '/:sport/games/fantasy',
    { schema: { ...request, response: { 200: GamesReplySchema } } },
    async (req) => envelope(await book.games(sportOf(req.params), dateOf(req.query))),
  );
  typed.get(
    '/:sport/players/fantasy',
    {
      schema: {
        params: SportParamsSchema,
        querystring: PlayersQuerySchema,
        response: { 200: PlayersReplySchema },
      },
      preHandler: loginGuard(publicKey, now),
    },
    async (req) => {
      const [sport, date, contest] = [sportOf(req.params), dateOf(req.query), req.query.contest];
      return envelope(
        await (contest === undefined ? book.players(sport, date) : book.contestPlayers(sport, date, contest)),
      );
    },
  );
}
