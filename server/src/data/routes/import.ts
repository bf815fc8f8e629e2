import { isSiteAbbr, SITES } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import crypto from 'node:crypto';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { ServiceContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { hasControlCharacter } from '../../http/validation.ts';
import { quoted } from '../calendar.ts';
import { ImportError } from '../import/errors.ts';
import { checkContestName, IMPORT_FILE_LIMIT, importSalaryFile } from '../import/import.ts';
import { dateOf, SportParamsSchema, sportOf } from './requests.ts';

const ImportQuerySchema = Type.Object({
  site: Type.String(),
  date: Type.String(),
  contest: Type.Optional(Type.String({ maxLength: 200 })),
});

const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();

/** Compares the request's key with the operator key in constant time (the digests have one length). */
function operatorGuard(operatorKey: string) {
  const expected = digest(operatorKey);
  return async (request: FastifyRequest) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!crypto.timingSafeEqual(digest(given), expected)) {
      throw new HttpError(401, 'This address needs "Authorization: Bearer <operator key>"');
    }
  };
}

function siteOf(text: string): SiteAbbr {
  if (!isSiteAbbr(text)) {
    throw new HttpError(400, `site ${quoted(text)} is unknown: the sites are ${SITES.join(', ')}`);
  }
  return text;
}

/**
 * What a failure while reading a form answers. The form plugin's own refusals (too large, too many
 * parts) carry their 4xx; the parser's (no boundary, a broken part header, a body cut short) carry
 * none and are the client's fault all the same. A text field where a file is due (the form takes
 * files only) is said in words.
 */
function formError(error: unknown): unknown {
  if ((error as { code?: unknown } | null)?.code === 'FST_FIELDS_LIMIT') {
    return new HttpError(
      400,
      'The form holds a text field: send the salary file as a file part "file" (curl -F file=@list.csv)',
    );
  }
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new HttpError(
    400,
    `The body is not a readable multipart form (${reason}): send the salary file as the part "file"`,
  );
}

/** The salary file and the optional projections of the body: a CSV body, or the parts of a form. */
async function filesOf(request: FastifyRequest): Promise<{ salary: string; projections: string | null }> {
  if (!request.isMultipart()) {
    const body = request.body;
    if (typeof body !== 'string')
      throw new HttpError(400, 'Send the salary file as the body (Content-Type: text/csv)');
    return { salary: body, projections: null };
  }
  const files: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' && part.fieldname !== 'projections') {
        throw new HttpError(
          400,
          `Unknown form part ${quoted(part.fieldname)}: send "file" and, if you like, "projections"`,
        );
      }
      files[part.fieldname] = (await part.toBuffer()).toString('utf8');
    }
  } catch (error) {
    throw formError(error);
  }
  if (files.file === undefined) throw new HttpError(400, 'The form has no part "file" (the salary file)');
  return { salary: files.file, projections: files.projections ?? null };
}

/**
 * `POST /:sport/fantasy/import?site=dk&date=YYYY-MM-DD[&contest=NAME]`: an operator imports a site's
 * player list for a date, or a single-game contest's list (DraftKings Showdown, FanDuel single game). The address exists only when OPERATOR_KEY is set, and answers only with that
 * key as the bearer. The body is the file itself (`text/csv`), or a form (`multipart/form-data`) with
 * the parts `file` and, optionally, `projections`. A refused file answers 400 with the line and the
 * column at fault and changes nothing.
 */
export const importRoutes: FastifyPluginAsync<{ context: ServiceContext }> = async (app, { context }) => {
  const key = context.settings.OPERATOR_KEY;
  if (key === '') return;
  // Imports run one after the other: each numbers its new players and teams after the highest stored.
  let previous: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const next = previous.then(work, work);
    previous = next.catch(() => undefined);
    return next;
  };
  await app.register(multipart, { limits: { fileSize: IMPORT_FILE_LIMIT, files: 2, fields: 0, parts: 4 } });
  app.addContentTypeParser(
    ['text/csv', 'application/csv'],
    { parseAs: 'string', bodyLimit: IMPORT_FILE_LIMIT },
    (_request, body, done) => done(null, body),
  );
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/:sport/fantasy/import',
    {
      onRequest: operatorGuard(key),
      bodyLimit: IMPORT_FILE_LIMIT,
      schema: { params: SportParamsSchema, querystring: ImportQuerySchema },
    },
    async (request, reply) => {
      const sport = sportOf(request.params);
      const site = siteOf(request.query.site);
      const date = dateOf(request.query);
      if (hasControlCharacter(request.query.contest ?? '')) {
        throw new HttpError(400, 'the contest name must not contain control characters');
      }
      const contest =
        request.query.contest === undefined ? undefined : checkContestName(request.query.contest);
      if (contest && 'problem' in contest) throw new HttpError(400, contest.problem);
      const files = await filesOf(request);
      try {
        const report = await oneAtATime(() =>
          importSalaryFile(
            context.db,
            {
              sport,
              site,
              date,
              contest: contest?.name,
              salaryFile: files.salary,
              projectionsFile: files.projections,
            },
            context.now(),
          ),
        );
        request.log.info({ sport, site, date, players: report.players }, 'salary file imported');
        return report;
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        return reply.status(400).send({
          error: error.message,
          file: error.file,
          line: error.line,
          column: error.column,
          column_name: error.columnName,
        });
      }
    },
  );
};
