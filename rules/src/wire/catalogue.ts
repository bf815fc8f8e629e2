import Type, { type Static } from 'typebox';

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);
const NullableInteger = Type.Union([Type.Integer(), Type.Null()]);
const NullableString = Type.Union([Type.String(), Type.Null()]);

const slotHead = {
  pos: Type.String(),
  player_name: NullableString,
  salary: NullableNumber,
  points: NullableNumber,
  full: Type.Boolean(),
  player_id: NullableInteger,
  game: NullableString,
};
const slotTail = {
  value: NullableNumber,
  locked: Type.Boolean(),
  event_id: NullableInteger,
  team: NullableInteger,
};

/** A slot with the low- and high-risk projections, as most templates carry them. */
export const SlotWithRisksSchema = Type.Object({
  ...slotHead,
  risk_1: NullableNumber,
  risk_4: NullableNumber,
  ...slotTail,
});
/** The FanDuel NBA template's slot: one `risk` where the others carry `risk_1` and `risk_4`. */
export const SlotWithRiskSchema = Type.Object({ ...slotHead, risk: NullableNumber, ...slotTail });

/**
 * One slot of a roster template. In the catalogue every value is null but `pos`, `full` and `locked`;
 * the app fills its copies.
 */
export const SlotTemplateSchema = Type.Union([SlotWithRisksSchema, SlotWithRiskSchema]);
export type SlotTemplate = Static<typeof SlotTemplateSchema>;

export const SiteAbbrSchema = Type.Union([Type.Literal('dk'), Type.Literal('fd'), Type.Literal('ya')]);
export type SiteAbbr = Static<typeof SiteAbbrSchema>;

export const SiteRecordSchema = Type.Object({
  site_full: Type.String(),
  site_abbr: SiteAbbrSchema,
  /** The salary cap of a lineup. */
  salary: Type.Integer(),
  /** Where the per-player salary filter starts whenever the site is chosen. */
  salary_slider: Type.Integer(),
  is_active: Type.Integer(),
  lineup: Type.Array(SlotTemplateSchema),
});
export type SiteRecord = Static<typeof SiteRecordSchema>;

/** A tab of the player pool: "All" or a position code; `site` is "-" or the one site the tab is for. */
export const PositionTabSchema = Type.Object({
  pos: Type.String(),
  site: Type.String(),
});
export type PositionTab = Static<typeof PositionTabSchema>;

/** Full addresses; the four per-date ones end in "?date=" so that the app appends the date text. */
export const SportUrlsSchema = Type.Object({
  players: Type.String(),
  contests: Type.String(),
  games: Type.String(),
  dates: Type.String(),
  optimize: Type.String(),
});
export type SportUrls = Static<typeof SportUrlsSchema>;

export const SportRecordSchema = Type.Object({
  sport_id: Type.Integer(),
  is_active: Type.Integer(),
  urls: SportUrlsSchema,
  positions: Type.Array(PositionTabSchema),
  sites: Type.Array(SiteRecordSchema),
  name_abbr: Type.String(),
  name_full: Type.String(),
  image_name: Type.String(),
});
export type SportRecord = Static<typeof SportRecordSchema>;

/** The `/sports` reply: the catalogue list itself, with no envelope. */
export const SportsCatalogueSchema = Type.Array(SportRecordSchema);
export type SportsCatalogue = Static<typeof SportsCatalogueSchema>;
